import type { FeatureRoutes } from '../../common/nav';

/** The discover page that the home tabs push over the shell. */
export const DiscoverRoutes = { discover: '/discover' } as const;

export const discoverFeature: FeatureRoutes = [
  { name: DiscoverRoutes.discover, loadPage: () => import('./discover_page').then((m) => m.DiscoverPage) },
];

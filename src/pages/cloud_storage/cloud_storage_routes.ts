import type { FeatureRoutes } from '../../common/nav';

/** The cloud storage purchase page. */
export const CloudStorageRoutes = {
  cloudStorage: '/cloudStorage',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const cloudStorageFeature: FeatureRoutes = [];

import type { FeatureRoutes } from '../../common/nav';

/** The AI storage purchase page. */
export const AiStorageRoutes = {
  aiStorage: '/aiStorage',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const aiStorageFeature: FeatureRoutes = [];

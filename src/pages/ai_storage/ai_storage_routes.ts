import type { FeatureRoutes } from '../../common/nav';

/** The AI storage purchase page. */
export const AiStorageRoutes = {
  aiStorage: '/aiStorage',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const aiStorageFeature: FeatureRoutes = [
  /** The AI plan shop; the argument is the device record. */
  {
    name: AiStorageRoutes.aiStorage,
    loadPage: () => import('./ai_storage_page').then((m) => m.AiStoragePage),
    controllers: () => import('./ai_storage_logic').then((m) => [() => new m.AiStorageLogic()]),
  },
];

import type { FeatureRoutes } from '../../common/nav';

/** The shop. */
export const ShopRoutes = {
  shop: '/shop',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const shopFeature: FeatureRoutes = [
  {
    name: ShopRoutes.shop,
    loadPage: () => import('./shop_page').then((m) => m.ShopPage),
    controllers: () => import('./shop_logic').then((m) => [() => new m.ShopLogic()]),
  },
];

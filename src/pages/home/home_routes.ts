import type { FeatureRoutes } from '../../common/nav';

export const HomeRoutes = { home: '/home' } as const;

/**
 * The home shell, a root. It has no controllers of its own: the app-wide ones the composition
 * root makes are put back when it is entered. A fresh start draws the login form first, so the
 * shell's code loads with the app-wide controllers' (at once for a start with a stored token).
 */
export const homeFeature: FeatureRoutes = [
  { name: HomeRoutes.home, loadPage: () => import('./home_page').then((m) => m.HomePage), root: true },
];

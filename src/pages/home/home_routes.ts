import type { FeatureRoutes } from '../../common/nav';
import { HomePage } from './home_page';

export const HomeRoutes = { home: '/home' } as const;

/**
 * The home shell, a root. It has no controllers of its own: the app-wide ones the composition
 * root makes are put back when it is entered.
 */
export const homeFeature: FeatureRoutes = [{ name: HomeRoutes.home, page: HomePage, root: true }];

import type { FeatureRoutes } from '../../common/nav';
import { SplashLogic } from './splash_logic';
import { SplashPage } from './splash_page';

export const SplashRoutes = { splash: '/splash' } as const;

/** The first screen: its page and controller come with the first load. */
export const splashFeature: FeatureRoutes = [
  { name: SplashRoutes.splash, page: SplashPage, controllers: [() => new SplashLogic()] },
];

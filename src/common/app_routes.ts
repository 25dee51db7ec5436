import type { ComponentType } from 'react';
import type { RouteEntry } from './nav';
import { MyBinding } from './my_binding';
import { SplashPage } from '../pages/splash/splash_page';

/** Every screen of the app as a named route, in the table's order. */
export class AppRoutes {
  static page(name: string, page: ComponentType): RouteEntry {
    return { name, page, binding: new MyBinding() };
  }

  static readonly splash = AppRoutes.page('/splash', SplashPage);

  static readonly routes: readonly RouteEntry[] = [AppRoutes.splash];

  static readonly initRoute = AppRoutes.routes[0].name;
}

/*
 * Flattens the features' route lists into one table and derives the controller bindings, the
 * router's entries and the start route from it. The static fields are initialised from top to
 * bottom and read earlier ones, so their order matters.
 */
import type { FeatureRoute, RouteEntry } from '../common/nav';
import { FEATURES } from './features';
import { MyBinding, type BindingTable } from './my_binding';

/** The route table: every feature's routes, one binding for all of them. */
export class AppRoutes {
  static readonly all: readonly FeatureRoute[] = FEATURES.flat();

  static readonly bindings: BindingTable = Object.fromEntries(
    AppRoutes.all.filter((r) => r.controllers !== undefined).map((r) => [r.name, r.controllers!]),
  );

  static readonly routes: readonly RouteEntry[] = AppRoutes.all.map((r) => ({
    name: r.name,
    page: r.page,
    loadPage: r.loadPage,
    root: r.root,
    binding: new MyBinding(AppRoutes.bindings),
  }));

  /**
   * The first route in the joined list, so reordering FEATURES can change the start page.
   */
  static readonly initRoute = AppRoutes.routes[0].name;
}

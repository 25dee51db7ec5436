import type { ComponentType } from 'react';

/**
 * The controllers a route creates on entry, in this order. A route whose page loads on demand
 * gives a function that loads its controllers' code first.
 */
export type ControllerMakers = readonly (() => object)[];
export type ControllersRow = ControllerMakers | (() => Promise<ControllerMakers>);

/**
 * One route as a feature declares it in its route module: the name (a constant of that module),
 * the page (given at once only for the first screens; every other page is `loadPage`) and the
 * controllers the route creates. The composition root joins the features' lists into the route
 * table and the bindings.
 */
export interface FeatureRoute {
  readonly name: string;
  readonly page?: ComponentType;
  readonly loadPage?: () => Promise<ComponentType>;
  readonly controllers?: ControllersRow;
  /** A root of the app (home, login): the back key there asks to leave the app. */
  readonly root?: boolean;
}

/** What a feature's route module exports besides its name constants. */
export type FeatureRoutes = readonly FeatureRoute[];

export { Nav, ControllerNotFoundError, UnknownRouteError, addressOf, parseAddress } from './nav';
export type { BackOutcome, Binding, RouteEntry, RouteRecord, RouteKind, Type, NavOptions, DialogOptions } from './nav';
export { BaseLogic } from './base_logic';
export { RouterView, RouteContext, useRoute } from './router_view';
export type { ControllerMakers, ControllersRow, FeatureRoute, FeatureRoutes } from './feature_route';
export { SharedRoutes, installSharedRoutes, type SharedRouteKey, type SharedRouteNames } from './shared_routes';

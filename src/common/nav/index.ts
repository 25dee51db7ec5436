export { Nav, ControllerNotFoundError, UnknownRouteError } from './nav';
export type { Binding, RouteEntry, RouteRecord, RouteKind, Type, NavOptions, DialogOptions } from './nav';
export { BaseLogic } from './base_logic';
export { RouterView, RouteContext, useRoute } from './router_view';

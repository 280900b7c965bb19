export { Controller, useUpdates } from './Controller';
export { Rx, useRx } from './Rx';
export { Registry } from './Registry';
export type { RegistryOptions, Type } from './Registry';
export { Nav } from './Nav';
export type { Overlay, OverlayKind, OverlayOptions } from './Nav';
export { AppNavigator, linkingFor } from './AppNavigator';
export { RouteScopeContext, useFind, usePut, useRouteScope } from './RouteScope';
export type { Binding, RouteArguments, RouteDescription } from './routes';

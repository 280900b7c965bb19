import type { ReactElement } from 'react';

/** Registers a route's controllers (as lazy factories) when the route is pushed. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDescription {
  /** "/", "/voice_room_page", …: also the URL path on the web. */
  name: string;
  /** Builds the route's screen; screens reached by route take no arguments. */
  page: () => ReactElement;
  binding?: Binding;
  /** The route's own page title ("Live stream"), put before the app's; the app's alone when absent. */
  title?: (args: RouteArguments) => string | undefined;
  /**
   * On the web, the arguments the route's URL shows (the rest stay in memory); all of them when
   * absent. A URL is seen in the address bar, the history and the server's request log.
   */
  urlArguments?: (args: RouteArguments) => RouteArguments | undefined;
}

export type RouteArguments = Record<string, unknown>;

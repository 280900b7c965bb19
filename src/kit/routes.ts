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
}

export type RouteArguments = Record<string, unknown>;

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
  /**
   * For a route whose screen and binding are loaded on first use (their own script on the web):
   * loads them, once. The route is drawn when it has loaded; `page` and `binding` need it loaded.
   * A failed load stays failed (the route says so) until asked again with `retry`.
   */
  load?: (retry?: boolean) => Promise<unknown>;
  /** Whether `load` has completed. */
  loaded?: () => boolean;
}

/** What a lazily loaded route module gives: its screen and its binding. */
export interface RouteModule {
  page: () => ReactElement;
  binding?: Binding;
}

/**
 * A route's screen and binding from a module loaded on demand (`import()`), so that they and what
 * only they use stay out of the script that draws the first screen. A failed load is tried again
 * the next time it is asked for.
 */
export function lazyRoute(
  load: () => Promise<RouteModule>,
): Required<Pick<RouteDescription, 'page' | 'binding' | 'load' | 'loaded'>> {
  let module: RouteModule | undefined;
  let pending: Promise<RouteModule> | undefined;
  let failed = false;
  const loaded = (): RouteModule => {
    if (!module) throw new Error('the route is drawn before its module has loaded');
    return module;
  };
  return {
    load: (retry = false) => {
      if (!pending || (failed && retry)) {
        failed = false;
        pending = load().then(
          (m) => (module = m),
          (error: unknown) => {
            failed = true;
            throw error;
          },
        );
      }
      return pending;
    },
    loaded: () => module !== undefined,
    page: () => loaded().page(),
    binding: { dependencies: () => loaded().binding?.dependencies() },
  };
}

export type RouteArguments = Record<string, unknown>;

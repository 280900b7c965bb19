import {
  DefaultTheme,
  getPathFromState,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ReactNode, useMemo } from 'react';

import { Nav } from './Nav';
import type { AnyOverlayDefinition } from './overlayCatalog';
import { OverlayHost, RoutesLayer } from './OverlayHost';
import { RouteScopeContext } from './RouteScope';
import type { RouteArguments, RouteDescription } from './routes';

const navigationRef = Nav.navigation;

const Stack = createNativeStackNavigator<Record<string, RouteArguments | undefined>>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state as its URL shows it: each route keeps only the arguments its description lets through. */
function stateForUrl(state: AnyState, table: ReadonlyMap<string, RouteDescription>): AnyState {
  const routes = state.routes.map((route) => {
    const pick = table.get(route.name)?.urlArguments;
    const params = pick && route.params ? pick(route.params as RouteArguments) : route.params;
    const child = route.state ? stateForUrl(route.state as AnyState, table) : undefined;
    return { ...route, params, ...(child ? { state: child } : {}) };
  });
  return { ...state, routes } as AnyState;
}

/** Route "/" is the URL path "", "/voice_room_page" is "voice_room_page": a route with arguments is a link. */
export function linkingFor(
  routes: readonly RouteDescription[],
): LinkingOptions<Record<string, RouteArguments | undefined>> {
  const screens: Record<string, string> = {};
  for (const r of routes) screens[r.name] = r.name.replace(/^\//, '');
  const table = new Map(routes.map((r) => [r.name, r]));
  return {
    prefixes: [],
    config: { initialRouteName: routes[0]?.name, screens },
    getPathFromState: (state, options) => getPathFromState(stateForUrl(state, table), options),
  };
}

function RouteHost({ description }: { description: RouteDescription }) {
  const route = useRoute();
  Nav.enterRoute(route.key, route.name);
  return <RouteScopeContext.Provider value={route.key}>{description.page()}</RouteScopeContext.Provider>;
}

export interface AppNavigatorProps {
  title: string;
  initialRoute: string;
  routes: readonly RouteDescription[];
  /** The dialogs and sheets asked for by name (`Nav.showOverlay`). */
  overlays?: readonly AnyOverlayDefinition[];
  /** Drawn above the navigator and its overlays (the toast layer). */
  children?: ReactNode;
}

/** The page title of a route: its own title before the app's, or the app's alone. */
export function pageTitle(
  appTitle: string,
  description: RouteDescription | undefined,
  args: RouteArguments | undefined,
): string {
  const own = description?.title?.(args ?? {});
  return own ? `${own} – ${appTitle}` : appTitle;
}

/** The root navigator: named routes, bindings, named and unnamed overlays, and the page title on the web. */
export function AppNavigator({ title, initialRoute, routes, overlays = [], children }: AppNavigatorProps) {
  Nav.setRoutes(routes);
  Nav.setOverlays(overlays);
  const linking = useMemo(() => linkingFor(routes), [routes]);
  const formatter = useMemo(() => {
    const table = new Map(routes.map((r) => [r.name, r]));
    return (_options: unknown, route?: { name: string; params?: object }) =>
      pageTitle(
        title,
        route ? table.get(route.name) : undefined,
        route?.params as RouteArguments | undefined,
      );
  }, [routes, title]);
  const screens = useMemo(
    () =>
      routes.map((description) => (
        <Stack.Screen key={description.name} name={description.name}>
          {() => <RouteHost description={description} />}
        </Stack.Screen>
      )),
    [routes],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={DefaultTheme}
      linking={linking}
      documentTitle={{ formatter }}
      onStateChange={(state) => Nav.syncRoutes(state)}
    >
      <RoutesLayer>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          {screens}
        </Stack.Navigator>
      </RoutesLayer>
      <OverlayHost />
      {children}
    </NavigationContainer>
  );
}

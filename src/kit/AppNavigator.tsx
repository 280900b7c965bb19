/*
 * Turns the app's route descriptions into the root navigator. `AppNavigator` hands the routes and
 * overlays to `Nav`, then derives the URL mapping, page titles and stack screens from the same
 * list. Each screen renders its page through `RouteHost`, directly or after `LoadingRoute` has
 * fetched its module, and `RouteHost` announces the route to `Nav` before building the page. Later
 * navigation changes flow back through `Nav.syncRoutes`, so `Nav` and the navigation container
 * share one view of the open routes.
 */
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
import { ReactNode, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DebugLog, errorText } from '../platform/log';

import { Nav } from './Nav';
import type { AnyOverlayDefinition } from './overlayCatalog';
import { OverlayHost, RoutesLayer } from './OverlayHost';
import { RouteScopeContext } from './RouteScope';
import type { RouteArguments, RouteDescription } from './routes';

/**
 * The ref belongs to `Nav` and is attached to the container below, which lets code outside React
 * components navigate.
 */
const navigationRef = Nav.navigation;

const Stack = createNativeStackNavigator<Record<string, RouteArguments | undefined>>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state as its URL shows it: each route keeps only the arguments its description lets through. */
function stateForUrl(state: AnyState, table: ReadonlyMap<string, RouteDescription>): AnyState {
  // Works on copies, because the same state object is the navigator's live state; nested
  // navigators are handled by recursion.
  const routes = state.routes.map((route) => {
    // A route without `urlArguments` keeps all its params in the URL, so a private argument stays
    // out only if its description filters it.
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
  // Only the leading slash is removed; slashes further along remain part of the path.
  for (const r of routes) screens[r.name] = r.name.replace(/^\//, '');
  const table = new Map(routes.map((r) => [r.name, r]));
  // A deep link places the first route of the list beneath its target, so the order of `routes`
  // matters here, independently of `initialRoute`.
  return {
    prefixes: [],
    config: { initialRouteName: routes[0]?.name, screens },
    // Filtering happens only on the way to the URL; the open page still receives its full
    // arguments.
    getPathFromState: (state, options) => getPathFromState(stateForUrl(state, table), options),
  };
}

function RouteHost({ description }: { description: RouteDescription }) {
  const route = useRoute();
  // Runs during render and ahead of `page()`, so the route is known to `Nav` when the page's
  // components look for it. It repeats with the same key on each re-render.
  Nav.enterRoute(route.key, route.name);
  return <RouteScopeContext.Provider value={route.key}>{description.page()}</RouteScopeContext.Provider>;
}

/**
 * A route loaded on demand: a blank page while its module loads, then the route (its binding runs
 * only then). A module that did not load (offline, say) is said so, with a way back and a retry.
 */
function LoadingRoute({ description }: { description: RouteDescription }) {
  // A module that is already loaded starts as ready, which avoids a blank frame.
  const [state, setState] = useState<'loading' | 'failed' | 'ready'>(() =>
    description.loaded?.() ? 'ready' : 'loading',
  );
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (state !== 'loading') return;
    let live = true;
    // The argument is false on the first try and true on a retry, so the loader can tell them
    // apart.
    description.load!(attempt > 0).then(
      () => live && setState('ready'),
      (error: unknown) => {
        // Logged even if the page has gone by then; only the state update depends on `live`.
        DebugLog.log(`${description.name} did not load => ${errorText(error)}`);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [state, attempt, description]);
  // `RouteHost` mounts only in this state, so nothing of the route is entered while its module is
  // missing.
  if (state === 'ready') return <RouteHost description={description} />;
  if (state === 'loading') return <View style={styles.loading} />;
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>This page could not be loaded. Check the connection.</Text>
      <View style={styles.failedActions}>
        <Pressable accessibilityRole="button" style={styles.action} onPress={() => Nav.back()}>
          <Text style={styles.actionText}>Back</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            // Both updates land in one render, so the effect runs once with the new attempt.
            // Without the return to `loading` it would exit early and never call `load`.
            setAttempt((n) => n + 1);
            setState('loading');
          }}
        >
          <Text style={styles.actionText}>Try again</Text>
        </Pressable>
      </View>
    </View>
  );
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
  // Missing arguments become an empty object, so a title function can read fields without a check.
  // A title "Room" in an app "Games" gives "Room – Games"; an empty one gives "Games".
  const own = description?.title?.(args ?? {});
  return own ? `${own} – ${appTitle}` : appTitle;
}

/** The root navigator: named routes, bindings, named and unnamed overlays, and the page title on the web. */
export function AppNavigator({ title, initialRoute, routes, overlays = [], children }: AppNavigatorProps) {
  // Set during render, before any screen below renders and calls `Nav.enterRoute`.
  Nav.setRoutes(routes);
  Nav.setOverlays(overlays);
  const linking = useMemo(() => linkingFor(routes), [routes]);
  // A route name absent from the table, or no route at all, falls back to the app's title.
  const formatter = useMemo(() => {
    const table = new Map(routes.map((r) => [r.name, r]));
    return (_options: unknown, route?: { name: string; params?: object }) =>
      pageTitle(
        title,
        route ? table.get(route.name) : undefined,
        route?.params as RouteArguments | undefined,
      );
  }, [routes, title]);
  // Depends on the identity of `routes`: a caller that builds a new array on each render rebuilds
  // the linking, the titles and all screens.
  const screens = useMemo(
    () =>
      routes.map((description) => (
        <Stack.Screen key={description.name} name={description.name}>
          {() =>
            description.load ? (
              <LoadingRoute description={description} />
            ) : (
              <RouteHost description={description} />
            )
          }
        </Stack.Screen>
      )),
    [routes],
  );
  // Order decides the layering: overlays come after the routes and `children` after both, so
  // toasts are drawn on top.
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

/**
 * The loading and failed pages share one background, so a failure adds text without a colour
 * flash. The button radius of 24 is half its minimum height of 48, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#ffffff' },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  failedText: { fontSize: 16, color: '#222222', textAlign: 'center' },
  failedActions: { flexDirection: 'row', marginTop: 16 },
  action: {
    minHeight: 48,
    minWidth: 96,
    marginHorizontal: 8,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: '#6c5ce7',
  },
  actionText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});

import { LinkingOptions, NavigationContainer, DefaultTheme, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ReactNode, useMemo } from 'react';

import { Nav } from './Nav';
import { OverlayHost } from './OverlayHost';
import { RouteScopeContext } from './RouteScope';
import type { RouteArguments, RouteDescription } from './routes';

const navigationRef = Nav.navigation;

const Stack = createNativeStackNavigator<Record<string, RouteArguments | undefined>>();

/** Route "/" is the URL path "", "/voice_room_page" is "voice_room_page": a route with arguments is a link. */
export function linkingFor(routes: readonly RouteDescription[]): LinkingOptions<Record<string, RouteArguments | undefined>> {
  const screens: Record<string, string> = {};
  for (const r of routes) screens[r.name] = r.name.replace(/^\//, '');
  return { prefixes: [], config: { initialRouteName: routes[0]?.name, screens } };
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
  /** Drawn above the navigator and its overlays (the toast layer). */
  children?: ReactNode;
}

/** The root navigator: named routes, bindings, overlays, and the page title on the web. */
export function AppNavigator({ title, initialRoute, routes, children }: AppNavigatorProps) {
  Nav.setRoutes(routes);
  const linking = useMemo(() => linkingFor(routes), [routes]);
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
      documentTitle={{ formatter: () => title }}
      onStateChange={(state) => Nav.syncRoutes(state)}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {screens}
      </Stack.Navigator>
      <OverlayHost />
      {children}
    </NavigationContainer>
  );
}

import { createContext, useContext, useEffect, useState } from 'react';

import { Registry, Type } from './Registry';

/** The key of the route a view is built under; registrations made by the view belong to it. */
export const RouteScopeContext = createContext<string | undefined>(undefined);

export function useRouteScope(): string | undefined {
  return useContext(RouteScopeContext);
}

/** Looks up a registered controller once for the life of the view (made from its factory if need be). */
export function useFind<T>(type: Type<T>, tag?: string): T {
  const [instance] = useState(() => Registry.find(type, { tag }));
  return instance;
}

/**
 * Registers a controller the view makes itself, under `tag`, for the life of the view: it is deleted
 * when the view goes, and with the view's route at the latest.
 */
export function usePut<T extends object>(make: () => T, tag?: string): T {
  const scope = useRouteScope();
  const [instance] = useState(() => Registry.put(make(), { tag, scope }));
  useEffect(
    () => () => {
      Registry.deleteInstance(instance, { tag });
    },
    [instance, tag],
  );
  return instance;
}

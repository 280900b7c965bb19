import {
  CommonActions,
  createNavigationContainerRef,
  NavigationState,
  StackActions,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { DebugLog, errorText } from '../platform/log';
import { captureFocus, type FocusReturn } from './modalFocus';
import type {
  AnyOverlayDefinition,
  OverlayArgs,
  OverlayDefinition,
  OverlayName,
  OverlayResult,
} from './overlayCatalog';
import { OverlayHistory } from './overlayHistory';
import { Registry } from './Registry';
import { Rx } from './Rx';
import type { RouteArguments, RouteDescription } from './routes';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay (the Android back button always does). */
  dismissible?: boolean;
  /** Sheets: the barrier colour as CSS; dialogs dim with black at 54 %. */
  barrierColor?: string;
  /**
   * App-wide: neither its registrations nor the overlay itself go with the route under it. Otherwise
   * an overlay belongs to the route on top when it opened and closes when that route goes.
   */
  keepAcrossRoutes?: boolean;
  /** The dialog's accessible name (its title). */
  label?: string;
  /** Sheets: the look of the plain panel that slides out when the sheet closes (its content goes at once). */
  exitStyle?: { backgroundColor?: string; borderTopLeftRadius?: number; borderTopRightRadius?: number };
}

export interface Overlay {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The overlay table's name for it, when it was asked for by name. */
  readonly name?: OverlayName;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: OverlayOptions;
  /** The route that was on top when the overlay opened: what the overlay's registrations belong to. */
  readonly scope?: string;
}

/** One open dialog or sheet, as the one who opened it holds it. */
export interface OverlayHandle<R = unknown> {
  readonly id: number;
  /** Closes this overlay, wherever it is in the stack; nothing once it is closed. */
  close(result?: R): void;
  /** Settles once, when it closes: with the result it was closed with, `undefined` when dismissed. */
  readonly result: Promise<R | undefined>;
}

interface CurrentRoute {
  key: string;
  name: string;
  params?: RouteArguments;
}

/**
 * Named routes over one stack navigator, plus dialogs and sheets drawn above it. Each route's binding
 * runs when the route is first built, and everything registered for the route is deleted when the
 * navigator no longer holds it.
 */
class NavImpl {
  readonly navigation = createNavigationContainerRef<Record<string, RouteArguments | undefined>>();
  readonly overlays = new Rx<readonly Overlay[]>([]);

  private routeTable = new Map<string, RouteDescription>();
  private readonly bound = new Set<string>();
  private readonly pendingPushes = new Map<string, ((result: unknown) => void)[]>();
  private readonly popWaiters = new Map<string, (result: unknown) => void>();
  private readonly popResults = new Map<string, unknown>();
  private overlayTable = new Map<OverlayName, AnyOverlayDefinition>();
  /** Overlays that came with a part of the app loaded on demand (the rooms bring the game sheet). */
  private loadedOverlays = new Map<OverlayName, AnyOverlayDefinition>();
  private readonly overlayResolvers = new Map<number, (result: unknown) => void>();
  private readonly overlayHandles = new Map<number, OverlayHandle>();
  /** What had focus when each overlay opened: it gets it back when the overlay closes. */
  private readonly overlayOpeners = new Map<number, FocusReturn>();
  private nextOverlayId = 1;

  constructor() {
    // The browser's back closed these overlays (top first).
    OverlayHistory.listen((ids) => ids.forEach((id) => this.closeOverlay(id)));
  }

  setRoutes(routes: readonly RouteDescription[]): void {
    this.routeTable = new Map(routes.map((r) => [r.name, r]));
  }

  /** The named overlays (`showOverlay`), given by the app as the route table is. */
  setOverlays(overlays: readonly AnyOverlayDefinition[]): void {
    this.overlayTable = new Map(overlays.map((o) => [o.name, o]));
  }

  /** Named overlays a module adds as it loads; the app's own table (`setOverlays`) does not drop them. */
  addOverlays(overlays: readonly AnyOverlayDefinition[]): void {
    for (const overlay of overlays) this.loadedOverlays.set(overlay.name, overlay);
  }

  /**
   * Loads the routes that load on demand, one after another, so that a later tap finds them ready.
   * A failure is logged; the route tries again when it is opened.
   */
  async preloadRoutes(): Promise<void> {
    for (const route of this.routeTable.values()) {
      if (!route.load || route.loaded?.()) continue;
      try {
        await route.load(true);
      } catch (error) {
        DebugLog.log(`Preloading ${route.name} failed => ${errorText(error)}`);
      }
    }
  }

  route(name: string): RouteDescription | undefined {
    return this.routeTable.get(name);
  }

  /** The app-wide navigation context. */
  get context() {
    return this.navigation;
  }

  get currentRoute(): CurrentRoute | undefined {
    if (!this.navigation.isReady()) return undefined;
    const route = this.navigation.getCurrentRoute();
    if (!route) return undefined;
    return { key: route.key, name: route.name, params: route.params as RouteArguments | undefined };
  }

  /** The arguments of the route on top; an open dialog or sheet has none. */
  get arguments(): RouteArguments | undefined {
    if (this.overlays.value.length > 0) return undefined;
    return this.currentRoute?.params;
  }

  get isDialogOpen(): boolean {
    return this.overlays.value.some((o) => o.kind === 'dialog');
  }

  /**
   * Pushes a named route; completes with the value the route is popped with. Pushing the route that
   * is already on top, or a name the route table does not know, does nothing (and completes at once
   * with no value).
   */
  toNamed<R = unknown>(name: string, options: { arguments?: RouteArguments } = {}): Promise<R | undefined> {
    if (!this.routeTable.has(name)) {
      // Nothing would ever be pushed, so nothing would ever pop: no waiter is left behind.
      DebugLog.log(`Nav.toNamed: no route named ${name}`);
      return Promise.resolve(undefined);
    }
    if (!this.navigation.isReady() || this.currentRoute?.name === name) return Promise.resolve(undefined);
    const opener = captureFocus();
    return new Promise<R | undefined>((resolve) => {
      const queue = this.pendingPushes.get(name) ?? [];
      queue.push((result: unknown) => {
        // Back where the route was opened from: focus goes to what opened it (the card, the banner).
        opener.restore();
        resolve(result as R | undefined);
      });
      this.pendingPushes.set(name, queue);
      // After a closed dialog's history entry is gone, so the new route's entry is not dropped with it.
      OverlayHistory.whenSettled(() => this.navigation.dispatch(StackActions.push(name, options.arguments)));
    });
  }

  /** Closes the top dialog or sheet if one is open, otherwise pops the top route. */
  back(result?: unknown): void {
    const overlays = this.overlays.value;
    if (overlays.length > 0) {
      this.closeOverlay(overlays[overlays.length - 1].id, result);
      return;
    }
    const current = this.currentRoute;
    if (!current || !this.navigation.canGoBack()) return;
    this.popResults.set(current.key, result);
    this.navigation.dispatch(StackActions.pop());
  }

  /** Pops a given route, wherever it is: used by a screen that asks for its own removal. */
  removeRoute(key: string, result?: unknown): void {
    if (!this.navigation.isReady()) return;
    const found = this.navigation.getRootState()?.routes.findIndex((r) => r.key === key) ?? -1;
    if (found <= 0) return;
    this.popResults.set(key, result);
    // Its dialogs go first; the route follows once their history entries are gone.
    this.closeOverlaysOf(key);
    OverlayHistory.whenSettled(() => this.dispatchRemoval(key));
  }

  private dispatchRemoval(key: string): void {
    const state = this.navigation.getRootState();
    if (!state) return;
    const index = state.routes.findIndex((r) => r.key === key);
    if (index <= 0) return;
    if (index === state.routes.length - 1) {
      this.navigation.dispatch(StackActions.pop());
      return;
    }
    const routes = state.routes.filter((r) => r.key !== key);
    this.navigation.dispatch({
      ...CommonActions.reset({ ...state, routes, index: routes.length - 1 } as NavigationState),
      target: state.key,
    });
  }

  showDialog<R = unknown>(render: Overlay['render'], options: OverlayOptions = {}): OverlayHandle<R> {
    return this.openOverlay<R>('dialog', render, { dismissible: true, ...options });
  }

  showSheet<R = unknown>(render: Overlay['render'], options: OverlayOptions = {}): OverlayHandle<R> {
    return this.openOverlay<R>('sheet', render, { dismissible: true, ...options });
  }

  /**
   * Opens an overlay of the app's table by its name, so the one who asks needs no view. A name the
   * table does not know opens nothing (logged): the handle is closed at once, with no result.
   */
  showOverlay<N extends OverlayName>(
    name: N,
    ...args: OverlayArgs<N> extends undefined ? [] : [OverlayArgs<N>]
  ): OverlayHandle<OverlayResult<N>> {
    const definition = (this.overlayTable.get(name) ?? this.loadedOverlays.get(name)) as
      OverlayDefinition<N> | undefined;
    if (!definition) {
      DebugLog.log(`Nav.showOverlay: no overlay named ${name}`);
      return { id: 0, close: () => undefined, result: Promise.resolve(undefined) };
    }
    if (definition.single) {
      const open = this.overlays.value.find((o) => o.name === name);
      if (open) return this.overlayHandles.get(open.id) as OverlayHandle<OverlayResult<N>>;
    }
    const argument = args[0] as OverlayArgs<N>;
    return this.openOverlay<OverlayResult<N>>(
      definition.kind,
      (close) => definition.render(argument, close),
      { dismissible: true, ...definition.options },
      name,
    );
  }

  closeOverlay(id: number, result?: unknown): void {
    const list = this.overlays.value;
    if (!list.some((o) => o.id === id)) return;
    this.overlays.value = list.filter((o) => o.id !== id);
    OverlayHistory.closed(id);
    this.overlayOpeners.get(id)?.restore();
    this.overlayOpeners.delete(id);
    const resolve = this.overlayResolvers.get(id);
    this.overlayResolvers.delete(id);
    this.overlayHandles.delete(id);
    resolve?.(result);
  }

  /** Closes the dialogs and sheets opened over a route, top first: they show what the route holds. */
  private closeOverlaysOf(key: string): void {
    for (const overlay of [...this.overlays.value].reverse()) {
      if (overlay.scope === key) this.closeOverlay(overlay.id);
    }
  }

  /** Called by the route's host view when the route is built: runs its binding once, in its scope. */
  enterRoute(key: string, name: string): void {
    if (this.bound.has(key)) return;
    this.bound.add(key);
    const waiter = this.pendingPushes.get(name)?.shift();
    if (waiter) this.popWaiters.set(key, waiter);
    const binding = this.routeTable.get(name)?.binding;
    if (binding) Registry.withScope(key, () => binding.dependencies());
  }

  /** Called with every navigator state: routes gone from it are removed, with their registrations. */
  syncRoutes(state: NavigationState | undefined): void {
    const live = new Set((state?.routes ?? []).map((r) => r.key));
    for (const key of [...this.bound]) {
      if (live.has(key)) continue;
      this.bound.delete(key);
      // A sheet left over a route that is gone would be a dead one: it goes with the route.
      this.closeOverlaysOf(key);
      Registry.deleteScope(key);
      const result = this.popResults.get(key);
      this.popResults.delete(key);
      const waiter = this.popWaiters.get(key);
      this.popWaiters.delete(key);
      waiter?.(result);
    }
  }

  /** Keys of the routes whose bindings have run and that are still on the navigator. */
  get liveRouteKeys(): readonly string[] {
    return [...this.bound];
  }

  private openOverlay<R>(
    kind: OverlayKind,
    render: Overlay['render'],
    options: OverlayOptions,
    name?: OverlayName,
  ): OverlayHandle<R> {
    const id = this.nextOverlayId++;
    const overlay: Overlay = {
      id,
      kind,
      name,
      render,
      options,
      scope: options.keepAcrossRoutes ? undefined : this.currentRoute?.key,
    };
    const result = new Promise<R | undefined>((resolve) => {
      this.overlayResolvers.set(id, resolve as (result: unknown) => void);
    });
    const handle: OverlayHandle<R> = { id, close: (value) => this.closeOverlay(id, value), result };
    this.overlayHandles.set(id, handle as OverlayHandle);
    this.overlayOpeners.set(id, captureFocus());
    this.overlays.value = [...this.overlays.value, overlay];
    OverlayHistory.opened(id);
    return handle;
  }
}

export const Nav = new NavImpl();

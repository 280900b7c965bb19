import { Registry } from '../kit/Registry';
import { setWebBatterySaver } from '../platform/battery/expoBattery.web';
import { maskTokenQuery } from '../platform/log/redact';
import { GameHostDiagnostics } from './diagnostics';
import type { GameRouteArgs } from './gameRoute';
import type { GameWebViewController } from './GameWebViewController';
import { openGame } from './openGame';

/** The game host's controller class, once its module has loaded (it loads on demand). */
let host: typeof GameWebViewController | undefined;

/** Called by the game host's module when it loads: the counters read it from then on. */
export function gameHostLoaded(controller: typeof GameWebViewController): void {
  host = controller;
}

/**
 * Read-only counters for the browser tests and benchmarks: what is registered and what the game
 * host still holds. Tags carry game URLs, so their tokens are masked.
 */
export function exposeGameHostDiagnostics(): void {
  // Development and test builds only: the build inlines both values, so a release drops the rest.
  if (!__DEV__ && process.env.EXPO_PUBLIC_VURO_DIAGNOSTICS !== '1') return;
  if (typeof window === 'undefined') return;
  Object.defineProperty(window, '__vuroGameHost', {
    configurable: true,
    value: Object.freeze({
      registrations: () => Registry.snapshot().map((e) => ({ ...e, tag: maskTokenQuery(e.tag) })),
      /** Game controller registrations (the route binding's factory included), and how many were made. */
      gameControllers: () => {
        // Before the host has loaded, no game controller can have been registered.
        const list = host ? Registry.snapshot(host) : [];
        return { registered: list.length, created: list.filter((e) => e.created).length };
      },
      activeGameCount: () => host?.activeGameCount ?? 0,
      counters: () => ({ ...GameHostDiagnostics }),
      /** Battery saver on or off, as a phone would report it: the host tells the game. */
      setBatterySaver: (on: boolean) => setWebBatterySaver(on === true),
      /** Opens the game route inside the running app, as a lobby card does. */
      openGameRoute: (args: GameRouteArgs) => void openGame(args),
    }),
  });
}

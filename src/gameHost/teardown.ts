import type { GameWebViewHandle } from '../platform/gameWebView';
import { DebugLog, errorText } from '../platform/log';
import { CHANNEL_NAMES } from './bridgeScripts';

/** One step of the end of a game: run in order, each guarded on its own. */
export interface TeardownStep {
  run(): void | Promise<void>;
  /** The debug line's start when the step fails. */
  failure: string;
}

/** Runs the steps one after the other; a failing step is logged and the next one runs. */
export async function runTeardown(steps: readonly TeardownStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      DebugLog.log(`${step.failure}: ${errorText(error)}`);
    }
  }
}

/**
 * The web view's part: silence the page first, then blank it, and only then take the channels
 * away, so sound stops as soon as the game ends even if the native view goes later.
 */
export function webViewTeardown(view: GameWebViewHandle): TeardownStep[] {
  return [
    { run: () => view.deliver({ kind: 'stopMedia' }), failure: 'Error executing audio stop script' },
    { run: () => view.loadRequest('about:blank'), failure: 'Error loading about:blank' },
    ...CHANNEL_NAMES.map((name) => ({
      run: () => view.removeJavaScriptChannel(name),
      failure: `Error removing js channel ${name}`,
    })),
  ];
}

// What check-game asks of a game host (the web app's game route in Chromium, run.ts, or the Android
// game host through the Android web view driver, test/androidDriver/checkGameHost.tsx), and the
// player's moves that are the same on both. A host only plays the outside world (a hidden app,
// battery saver, the player's taps) and says what it sees; the game host itself is never altered.
import type { Frame } from 'playwright-core';

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 };
/** The sheet's height for a game's `bottomSheetHeight` ("60" is the demo games'), as the app sizes it. */
export const DEFAULT_SHEET_HEIGHT = 60;

export type Layout = 'full' | 'sheet';

/**
 * The game's area on the phone: the whole screen, or the sheet, whose height the app takes from the
 * game's `bottomSheetHeight` (a percentage above 1, a fraction up to 1, 20–95 %, else 58 %) plus the
 * bottom inset, and never within 16 px of the top inset (GameBottomSheetController.getSheetHeight; a
 * test holds the two together). The phone here has no insets.
 */
export function layoutSize(
  layout: Layout,
  bottomSheetHeight = DEFAULT_SHEET_HEIGHT,
): { width: number; height: number } {
  if (layout === 'full') return { width: PHONE.width, height: PHONE.height };
  const share = !(bottomSheetHeight > 0)
    ? 0.58
    : bottomSheetHeight > 1
      ? bottomSheetHeight / 100
      : bottomSheetHeight;
  const r = Math.min(Math.max(share, 0.2), 0.95);
  const h = Math.max(PHONE.height * r, 0.25 * PHONE.height);
  return { width: PHONE.width, height: Math.floor(Math.min(h, PHONE.height - 16)) };
}
export const CLOSE_CHANNELS = new Set(['destroy', 'AndroidBridge', 'closeGame']);
/** How long a step waits for the page or the host to react. */
export const REACTION_MS = 3000;

export interface BridgeMessage {
  channel: string;
  message: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface CheckOptions {
  gameUrl: string;
  timeoutMs: number;
  lowPower: boolean;
  /** The checks run in the sheet (the first launch is then full screen), else full screen. */
  sheet?: boolean;
  /** The game's `bottomSheetHeight`, for the sheet's size. */
  sheetHeight?: number;
  /** Where the screenshots go; none when not given. */
  screenshotDir?: string;
  /** Opened from the lobby by this card name: the play address carries the launch in its query. */
  lobby?: string;
}

/** What the checks ask of the host that plays the game. */
export interface CheckHost {
  /** "web" or "android", and the app it runs (shown in the report). */
  readonly kind: 'web' | 'android';
  readonly appUrl: string;
  /** The instrument's accessor on each game frame's window (see instrument.ts); read after `open`. */
  readonly key: string;
  /** Bridge messages as the host received them, oldest first; read anew each time. */
  readonly messages: readonly BridgeMessage[];
  /**
   * Opens the game in a layout, in the same browser profile as any launch before (storage and
   * workers kept); gives the reason when the app itself could not be opened.
   */
  open(layout: Layout): Promise<string | undefined>;
  /** Takes the launch away as a player leaving the app would, the profile kept for the next one. */
  endLaunch(): Promise<void>;
  /** Writes what the player sees to a PNG file; gives the reason when it could not. */
  screenshot(file: string): Promise<string | undefined>;
  /** Presses the system back button; false when this host has none to press. */
  pressBack(): Promise<boolean>;
  /** The frame holding the game's document, once it is there. */
  gameFrame(): Promise<Frame | undefined>;
  /** The game document's HTTP status, as the page got it. */
  documentStatus(): number | undefined;
  /** Why the game document could not be fetched, if it could not. */
  documentFailure(): string | undefined;
  /** The game document's markup as served. */
  documentMarkup(): Promise<string | undefined>;
  /** Bytes the game fetched until it announced itself loaded. */
  bytes(): number;
  /** The text of the host's error panel, when it shows one. */
  failurePanel(): Promise<string | null>;
  /** Switches battery saver as a phone's setting would; false when this host has no switch. */
  setBatterySaver(on: boolean): Promise<boolean>;
  /** Hides or shows the app. */
  setHidden(hidden: boolean): Promise<void>;
  /** Waits for the host's "Game Recharge" question. */
  rechargeDialogShown(timeoutMs: number): Promise<boolean>;
  answerRecharge(proceed: boolean): Promise<void>;
  /** Closes whatever the app put over the game on its own (the lobby's contact dialog). */
  dismissOwnDialogs(): Promise<void>;
  /** The game's document is no longer shown. */
  gameGone(frame: Frame): Promise<boolean>;
  /** Every frame that could still hold part of the game. */
  gameFrames(): Frame[];
  /** What the host still holds (0 everywhere when clean), or a note when it cannot say. */
  hostCounters(): Promise<Record<string, number> | { note: string }>;
  /** Ends the run: the browser goes. */
  close(): Promise<void>;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs: number,
  stepMs = 50,
): Promise<T | undefined> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() >= end) return undefined;
    await sleep(stepMs);
  }
}

export function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

/** The same page whatever its query: a launch from the lobby adds its own to the catalogue's address. */
export function samePage(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

/** How the game's document is told from others: by its address, or by its page when from the lobby. */
export const gameDocument = (options: { lobby?: string }) => (options.lobby ? samePage : sameDocument);

/** The player's controls, found the way docs/PROVIDERS.md describes. */
export const CONTROL_RULES = {
  close: {
    attribute: 'data-close',
    action: 'close',
    label: /^(close( game)?|exit( game)?|quit|×|✕|✖|x)$/i,
  },
  recharge: {
    attribute: 'data-recharge',
    action: 'recharge',
    label: /\brecharge\b|\btop[ -]?up\b|\b(buy|add) coins\b/i,
  },
};

export async function findControl(
  frame: Frame,
  kind: keyof typeof CONTROL_RULES,
): Promise<{ index: number; label: string } | undefined> {
  const rule = CONTROL_RULES[kind];
  const candidates = frame.locator(
    `[${rule.attribute}], [data-action], button, [role="button"], a, input[type="button"]`,
  );
  const found = await candidates
    .evaluateAll(
      (els, r) => {
        const label = new RegExp(r.label, 'i');
        for (let i = 0; i < els.length; i++) {
          const el = els[i] as HTMLElement;
          if (el.getClientRects().length === 0) continue;
          const text = (
            el.getAttribute('aria-label') ||
            el.getAttribute('title') ||
            (el.textContent ?? '').trim()
          ).slice(0, 60);
          if (el.hasAttribute(r.attribute) || el.dataset.action === r.action || label.test(text))
            return { index: i, label: text || el.tagName };
        }
        return null;
      },
      { attribute: rule.attribute, action: rule.action, label: rule.label.source },
    )
    .catch(() => null);
  return found ?? undefined;
}

export async function tap(frame: Frame, kind: keyof typeof CONTROL_RULES, index: number): Promise<void> {
  const rule = CONTROL_RULES[kind];
  const el = frame
    .locator(`[${rule.attribute}], [data-action], button, [role="button"], a, input[type="button"]`)
    .nth(index);
  try {
    await el.click({ timeout: 2000 });
  } catch {
    // Covered by the game's own layers: a tap where the player's finger would land still reaches it.
    await el.evaluate((e) => (e as HTMLElement).click()).catch(() => undefined);
  }
}

// The checks of check-game, whatever host plays the game: the web app's game route in Chromium
// (run.ts), or the Android game host through the Android web view driver
// (test/androidDriver/checkGameHost.tsx). A host only plays the outside world (a hidden app,
// battery saver, the player's taps) and says what it sees; the game host itself is never altered.
import type { Frame } from 'playwright-core';

import type { FrameSnapshot } from './instrument';
import {
  ADVISORY_CHECKS,
  type AdvisoryId,
  type Check,
  type CheckId,
  REQUIRED_CHECKS,
  type Report,
  type Status,
} from './report';
import {
  classifyConfigRequest,
  type ConfigRequestForm,
  dprVerdict,
  errorsVerdict,
  hiddenVerdict,
  longTaskVerdict,
  lowPowerVerdict,
  type Verdict,
  weightVerdict,
} from './verdicts';

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 };
export const CLOSE_CHANNELS = new Set(['destroy', 'AndroidBridge', 'closeGame']);
/** How long a step waits for the page or the host to react. */
export const REACTION_MS = 3000;
/** How long after "gameLoaded" a configuration request still counts. */
const LATE_CONFIG_MS = 2000;
/** Time the steps after loading take at most, with every reaction timing out. */
export const STEPS_MS = 45_000;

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
  /** Opens the game; gives the reason when the app itself could not be opened. */
  open(): Promise<string | undefined>;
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

/** The player's controls, found the way the README describes. */
const CONTROL_RULES = {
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

async function findControl(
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

async function tap(frame: Frame, kind: keyof typeof CONTROL_RULES, index: number): Promise<void> {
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

/** Runs every check against the game the host plays, and reports. */
export async function runChecks(host: CheckHost, options: CheckOptions): Promise<Report> {
  const checks = new Map<CheckId, Check>();
  const warnings = new Map<AdvisoryId, Check>();
  const set = (id: CheckId, v: Verdict, ms?: number) =>
    checks.set(id, { id, title: REQUIRED_CHECKS[id], ...v, ...(ms !== undefined ? { ms } : {}) });
  const warn = (id: AdvisoryId, v: Verdict) => warnings.set(id, { id, title: ADVISORY_CHECKS[id], ...v });
  const report = (): Report => {
    const why =
      checks.get('pageLoaded')?.status === 'pass'
        ? 'not run: the check stopped before it'
        : 'not run: the page did not load';
    const notRun = (id: string, title: string, status: Status = 'skip'): Check => ({
      id,
      title,
      status,
      detail: why,
    });
    return {
      gameUrl: options.gameUrl,
      appUrl: host.appUrl,
      host: host.kind,
      checks: (Object.keys(REQUIRED_CHECKS) as CheckId[]).map(
        (id) => checks.get(id) ?? notRun(id, REQUIRED_CHECKS[id]),
      ),
      warnings: (Object.keys(ADVISORY_CHECKS) as AdvisoryId[]).map(
        (id) => warnings.get(id) ?? notRun(id, ADVISORY_CHECKS[id]),
      ),
    };
  };

  /** The check whose step runs now: a run that breaks off fails it. */
  let step: CheckId = 'pageLoaded';
  // A page that hangs (an endless loop) would hold every later step: after the load timeout and the
  // steps' own time, the browser goes, and the step that was waiting fails with the reason.
  let stalled = false;
  const watchdog = setTimeout(() => {
    stalled = true;
    void host.close().catch(() => undefined);
  }, options.timeoutMs + STEPS_MS);
  try {
    const loadedAt = () => host.messages.find((m) => m.channel === 'gameLoaded')?.at;
    const started = Date.now();
    const notOpened = await host.open();
    if (notOpened !== undefined) {
      set('pageLoaded', { status: 'fail', detail: notOpened });
      return report();
    }

    // Page loaded: the game frame holds the game's document and it has fired "load".
    let gameFrame: Frame | undefined;
    const snap = async (frame: Frame | undefined = gameFrame): Promise<FrameSnapshot | undefined> =>
      frame && !frame.isDetached()
        ? ((await frame
            .evaluate(`window[${JSON.stringify(host.key)}] && window[${JSON.stringify(host.key)}].snapshot()`)
            .catch(() => undefined)) as FrameSnapshot | undefined)
        : undefined;
    const deadline = started + options.timeoutMs;
    const loaded = await until(async () => {
      if (host.documentFailure()) return 'failed';
      const frame = await host.gameFrame();
      if (frame && sameDocument(frame.url(), options.gameUrl)) {
        gameFrame = frame;
        const s = await snap(frame);
        if (s?.loadMs !== undefined) return 'loaded';
      }
      return undefined;
    }, deadline - Date.now());
    if (loaded !== 'loaded' || !gameFrame) {
      const panel = await host.failurePanel();
      const documentFailure = host.documentFailure();
      const documentStatus = host.documentStatus();
      const why = documentFailure
        ? `could not load ${options.gameUrl}: ${documentFailure}`
        : documentStatus !== undefined
          ? `the page answered ${documentStatus} but did not finish loading within ${options.timeoutMs / 1000} s`
          : `no answer from ${options.gameUrl} within ${options.timeoutMs / 1000} s`;
      set('pageLoaded', { status: 'fail', detail: `${why}${panel ? `; the app shows "${panel}"` : ''}` });
      return report();
    }
    const frame = gameFrame;
    const first = (await snap())!;
    const since = (at: number) => Math.max(0, Math.round(at - first.timeOrigin));
    const documentStatus = host.documentStatus();
    if (documentStatus !== undefined && documentStatus >= 400) {
      set('pageLoaded', { status: 'fail', detail: `HTTP ${documentStatus} for ${options.gameUrl}` });
    } else {
      set(
        'pageLoaded',
        {
          status: 'pass',
          detail: `HTTP ${documentStatus ?? '(from cache)'}, "load" after ${first.loadMs} ms`,
        },
        first.loadMs,
      );
    }

    step = 'configRequested';
    // "gameLoaded", and the configuration request that normally comes before it.
    const asked = () => host.messages.some((m) => m.channel === 'getConfig');
    await until(() => (loadedAt() !== undefined ? true : undefined), deadline - Date.now());
    // A page that announced itself loaded gets a little longer to ask, never the whole timeout.
    if (!asked())
      await until(
        () => (asked() ? true : undefined),
        Math.min(LATE_CONFIG_MS, Math.max(0, deadline - Date.now())),
      );
    await sleep(300);
    const configRequests = host.messages.filter((m) => m.channel === 'getConfig');
    if (configRequests.length === 0) {
      const waited = ((Date.now() - started) / 1000).toFixed(1);
      set('configRequested', {
        status: 'fail',
        detail: `no "getConfig" request in ${waited} s: the page never asked for its configuration`,
      });
      set('callbackForm', { status: 'skip', detail: 'no configuration request to look at' });
    } else {
      const ms = since(configRequests[0].at);
      set(
        'configRequested',
        {
          status: 'pass',
          detail: `first "getConfig" ${ms} ms after navigation (${configRequests.length} in all)`,
        },
        ms,
      );
      const forms: ConfigRequestForm[] = configRequests.map((m) => classifyConfigRequest(m.message));
      const problems: string[] = [];
      const seen: string[] = [];
      for (const form of forms) {
        if (form.kind === 'dropped') {
          problems.push(`the host drops a request: ${form.reason}`);
          continue;
        }
        const isFunction = await frame
          .evaluate((path) => {
            let o: unknown = window;
            for (const p of path) {
              if (o === null || o === undefined) return false;
              o = (o as Record<string, unknown>)[p];
            }
            return typeof o === 'function';
          }, form.path)
          .catch(() => false);
        if (!isFunction)
          problems.push(`the host calls ${form.callback}(…), but the page has no function there`);
        else seen.push(`${form.kind} ${form.callback}`);
      }
      set(
        'callbackForm',
        problems.length
          ? { status: 'fail', detail: [...problems, ...seen.map((s) => `ok: ${s}`)].join('; ') }
          : { status: 'pass', detail: [...new Set(seen)].join(', ') },
      );
    }
    const loadedMs = loadedAt();
    if (loadedMs === undefined)
      set('gameLoaded', {
        status: 'fail',
        detail: `no "gameLoaded" within ${options.timeoutMs / 1000} s of navigation`,
      });
    else
      set(
        'gameLoaded',
        { status: 'pass', detail: `${since(loadedMs)} ms after navigation` },
        since(loadedMs),
      );

    // Advisory, from what the page did while loading.
    const markup = await host.documentMarkup();
    warn(
      'viewportMeta',
      markup === undefined
        ? { status: 'pass', detail: "could not read the page's markup" }
        : /<meta[^>]+name\s*=\s*["']?viewport/i.test(markup)
          ? { status: 'pass', detail: 'the page has its own viewport meta' }
          : {
              status: 'warn',
              detail:
                'no <meta name="viewport"> in the page: outside this host it renders at desktop width on a phone',
            },
    );
    const loadedSnap = (await snap()) ?? first;
    warn('dpr', dprVerdict(loadedSnap.canvases, loadedSnap.maxDpr ?? 2, PHONE.deviceScaleFactor));
    warn('pageWeight', weightVerdict(host.bytes()));

    step = 'lowPower';
    // Battery saver on and off (off and on with --low-power), switched in the host as a phone's
    // setting would be: the host itself sends the update to the page.
    const sequence = options.lowPower ? [false, true] : [true, false];
    const before = loadedSnap.listeners.nativeLowPowerChange;
    const details: unknown[] = [];
    let switched = true;
    for (const value of sequence) {
      if (!(await host.setBatterySaver(value).catch(() => false))) {
        switched = false;
        break;
      }
      await sleep(250);
      const s = await snap();
      if (s) details.push(s.listeners.nativeLowPowerChange.lastDetail);
    }
    if (!switched) {
      // A production build has no switch for battery saver: say so and go on with the other checks.
      set('lowPower', {
        status: 'skip',
        detail:
          'the app has no battery-saver switch (its diagnostics are left out of the build npm start serves); run without --app, or serve the test build (npm run export:web-test, then VURO_WEB_DIR=dist-test npm run server)',
      });
    }
    const afterPower = (await snap()) ?? loadedSnap;
    if (switched) {
      set(
        'lowPower',
        lowPowerVerdict(sequence, {
          registered: afterPower.listeners.nativeLowPowerChange.registered,
          calls: afterPower.listeners.nativeLowPowerChange.calls - before.calls,
          details,
        }),
      );
      if (options.lowPower && loadedSnap.isLowPowerAtStart !== true) {
        const c = checks.get('lowPower')!;
        c.detail += '; note: window.__NATIVE__.isLowPower was not true when the page parsed';
      }
    }

    step = 'hidden';
    // Hidden and shown, as the phone hides the app: every document turns hidden, and the host
    // tells the game through its own lifecycle handling.
    const raf = async () => (await snap())?.rafCalls ?? 0;
    const visibilityCalls = (s: FrameSnapshot) =>
      s.listeners.nativeVisibilityChange.calls + s.listeners.visibilitychange.calls;
    const r0 = await raf();
    await sleep(1000);
    const visibleRaf = (await raf()) - r0;
    const beforeHide = (await snap()) ?? afterPower;
    await host.setHidden(true);
    await sleep(300);
    const h0 = await raf();
    await sleep(1000);
    const whileHidden = (await snap()) ?? beforeHide;
    const hiddenRaf = whileHidden.rafCalls - h0;
    await host.setHidden(false);
    await sleep(300);
    const v0 = await raf();
    await sleep(1000);
    const resumedRaf = (await raf()) - v0;
    set(
      'hidden',
      hiddenVerdict({
        visibleRaf,
        hiddenRaf,
        resumedRaf,
        whileHidden,
        heardHide: visibilityCalls(whileHidden) > visibilityCalls(beforeHide),
      }),
    );

    step = 'recharge';
    // Recharge: answer one request with "Cancel" and one with "Proceed".
    const rechargeRequests = () => host.messages.filter((m) => m.channel === 'gameRecharge').length;
    const answers: boolean[] = [];
    const rechargeProblems: string[] = [];
    const answerDialog = async (proceed: boolean): Promise<boolean> => {
      if (!(await host.rechargeDialogShown(REACTION_MS))) {
        rechargeProblems.push('the page asked for a recharge but the host showed no "Game Recharge" dialog');
        return false;
      }
      await host.answerRecharge(proceed);
      answers.push(proceed);
      return true;
    };
    if (rechargeRequests() > 0) await answerDialog(false);
    const rechargeControl = await findControl(frame, 'recharge');
    if (rechargeControl) {
      for (const proceed of answers.length ? [true] : [false, true]) {
        const n = rechargeRequests();
        await host.dismissOwnDialogs();
        await tap(frame, 'recharge', rechargeControl.index);
        if (!(await until(() => (rechargeRequests() > n ? true : undefined), REACTION_MS))) {
          rechargeProblems.push(`tapping "${rechargeControl.label}" sent no "gameRecharge" request`);
          break;
        }
        if (!(await answerDialog(proceed))) break;
        await sleep(200);
      }
    }
    const afterRecharge = (await snap()) ?? whileHidden;
    if (answers.length === 0 && rechargeProblems.length === 0) {
      set('recharge', {
        status: 'skip',
        detail: 'the page asked for no recharge and has no recharge control',
      });
    } else {
      const got = afterRecharge.rechargeCallback.calls.map((c) =>
        c && typeof c === 'object' ? (c as { success?: unknown }).success : c,
      );
      if (!afterRecharge.rechargeCallback.defined)
        rechargeProblems.push('the host answered, but the page has no window.rechargeCallback');
      else if (afterRecharge.rechargeCallback.observed && got.length < answers.length) {
        rechargeProblems.push(
          `answered ${answers.length} time(s) (${answers.map((a) => (a ? 'Proceed' : 'Cancel')).join(', ')}), window.rechargeCallback ran ${got.length} time(s)`,
        );
      }
      set(
        'recharge',
        rechargeProblems.length
          ? { status: 'fail', detail: rechargeProblems.join('; ') }
          : {
              status: 'pass',
              detail: `${answers.map((a) => (a ? 'Proceed' : 'Cancel')).join(' and ')} answered; window.rechargeCallback ${afterRecharge.rechargeCallback.observed ? `got success ${got.map(String).join(', ')}` : 'is a global function (its calls are not observed)'}`,
            },
      );
    }

    step = 'errors';
    // Everything the page did until now, before closing takes it away.
    set('errors', errorsVerdict(afterRecharge.errors));
    warn('longTasks', longTaskVerdict(afterRecharge.longTasks));

    step = 'close';
    await host.dismissOwnDialogs();
    // Close: the page's own control, else window.closeGame().
    const closes = () => host.messages.filter((m) => CLOSE_CHANNELS.has(m.channel)).length;
    const closeControl = await findControl(frame, 'close');
    let how: string;
    if (closeControl) {
      how = `tapped "${closeControl.label}"`;
      await tap(frame, 'close', closeControl.index);
    } else {
      how = 'no close control; called window.closeGame()';
      await frame
        .evaluate('typeof window.closeGame === "function" && window.closeGame()')
        .catch(() => undefined);
    }
    const closed = await until(
      async () => (closes() > 0 && (await host.gameGone(frame)) ? true : undefined),
      REACTION_MS,
    );
    if (closed) set('close', { status: 'pass', detail: `${how}; the host closed the game` });
    else if (closes() === 0)
      set('close', { status: 'fail', detail: `${how}: no close request reached the host` });
    else
      set('close', {
        status: 'fail',
        detail: `${how}: the host got the request, but the game is still shown`,
      });

    step = 'afterClose';
    // Nothing left: no game document, nothing playing anywhere, no controller in the host.
    const leftovers: string[] = [];
    if (!(await host.gameGone(frame))) leftovers.push(`the game page is still loaded (${frame.url()})`);
    for (const f of host.gameFrames()) {
      const s = await snap(f);
      if (!s) continue;
      const sounding = s.media.filter(
        (m) => !m.paused && !m.ended && !m.muted && m.volume > 0 && m.connected,
      );
      if (sounding.length) leftovers.push(`${sounding.length} media element(s) still playing in ${s.url}`);
      if (s.audioContexts.includes('running')) leftovers.push(`an AudioContext still running in ${s.url}`);
    }
    const held = await until(async () => {
      const d = await host.hostCounters();
      if ('note' in d && typeof d.note === 'string') return d.note;
      const holding = Object.entries(d).filter(([, v]) => v !== 0);
      return holding.length === 0 ? 'no game controller, timer or subscription left in the host' : undefined;
    }, REACTION_MS);
    if (!held) leftovers.push('the host still holds a game controller, timer or subscription');
    set(
      'afterClose',
      leftovers.length
        ? { status: 'fail', detail: leftovers.join('; ') }
        : { status: 'pass', detail: `frame gone, nothing playing; ${held!}` },
    );
    return report();
  } catch (error) {
    // A broken run is a failed run, with the reason in the first check that did not finish.
    const id = checks.has(step)
      ? ((Object.keys(REQUIRED_CHECKS) as CheckId[]).find((k) => !checks.has(k)) ?? 'afterClose')
      : step;
    const detail = stalled
      ? `the page stopped answering: nothing came back for ${(options.timeoutMs + STEPS_MS) / 1000} s (an endless loop?)`
      : `the check itself stopped: ${(error as Error).message.split('\n')[0]}`;
    set(id, { status: 'fail', detail });
    return report();
  } finally {
    clearTimeout(watchdog);
    await host.close().catch(() => undefined);
  }
}

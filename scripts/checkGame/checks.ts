// The checks of check-game, whatever host plays the game (host.ts): one list of named checks, run in
// order against one game, each giving the verdict of its row in the report.
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import {
  BACK_ANSWER_MS,
  BACK_FORCE_MS,
  HOST_CHANNEL,
  HOST_EVENTS,
} from '../../packages/game-bridge/src/protocol';

import {
  type BridgeMessage,
  type CheckHost,
  type CheckOptions,
  CLOSE_CHANNELS,
  findControl,
  type Layout,
  layoutSize,
  PHONE,
  REACTION_MS,
  gameDocument,
  sleep,
  tap,
  until,
} from './host';
import { fixText } from './hints';
import type { FrameSnapshot } from './instrument';
import {
  ADVISORY_CHECKS,
  type AdvisoryId,
  type Check,
  type CheckId,
  type FirstLaunch,
  REQUIRED_CHECKS,
  type Report,
  type Status,
  type TimelineEntry,
} from './report';
import { buildTimeline, redact, shownUrl } from './timeline';
import {
  classifyConfigRequest,
  dprVerdict,
  errorsVerdict,
  hiddenVerdict,
  longTaskVerdict,
  lowPowerVerdict,
  type Verdict,
  weightVerdict,
} from './verdicts';
import {
  audioVerdict,
  backVerdict,
  type CallRecord,
  hapticsVerdict,
  hostCallsVerdict,
  layoutVerdict,
  pairCalls,
  progressVerdict,
  sounding,
  storageVerdict,
} from './capabilities';

/** How long after "gameLoaded" a configuration request still counts. */
const LATE_CONFIG_MS = 2000;
/** Time the steps after loading take at most, with every reaction timing out. */
export const STEPS_MS = 45_000;
/**
 * A page that after "load" has posted no bridge message and read no bridge global for this long
 * never speaks the bridge: the run stops there instead of waiting out the time-out.
 */
export const SILENT_MS = 4000;
/** How long a page may keep sounding after it was told to be silent. */
export const SILENCE_MS = 1000;
/** How long the first launch waits after "gameLoaded" for the game's start-up calls (saved data). */
const SETTLE_MS = 1500;

/**
 * One check's verdict; `stop` ends the run when nothing after it can be checked (no page), with the
 * reason the rows not run give.
 */
export type Outcome = Verdict & { ms?: number; stop?: boolean | string; fix?: false };

/** One run against one game: the host, the game's frame, and what the earlier checks saw. */
export class CheckRun {
  readonly started = Date.now();
  /** When the current launch began. */
  launchStarted = Date.now();
  /** When the current launch's page was first seen loaded. */
  loadSeenAt = 0;
  /** The game's frame, from the moment the page has loaded. */
  frame!: Frame;
  /** The game frame's first snapshot, taken when it had loaded. */
  first!: FrameSnapshot;
  /** The newest snapshot a check kept: the next check starts from it when the page stops answering. */
  latest!: FrameSnapshot;
  configRequests: BridgeMessage[] = [];
  /** What the first launch did, and its host calls paired with their answers. */
  firstLaunch?: FirstLaunch;
  firstCalls: CallRecord[] = [];
  /** Bytes the first launch fetched until "gameLoaded", with nothing cached yet. */
  coldBytes?: number;
  /** Outcomes measured along another check (the silence event during "hidden"). */
  readonly measured = new Map<string, Outcome>();
  readonly screenshots: { full?: string; sheet?: string } = {};
  /** The layout of the current launch. */
  layout: Layout = 'full';
  /** The checked launch's timeline, kept when a later launch (for back) follows it. */
  keptTimeline?: TimelineEntry[];

  constructor(
    readonly host: CheckHost,
    readonly options: CheckOptions,
  ) {}

  get deadline(): number {
    return this.launchStarted + this.options.timeoutMs;
  }

  /** The layout the report's rows are measured in (the second launch's). */
  get checkedLayout(): Layout {
    return this.options.sheet ? 'sheet' : 'full';
  }

  loadedAt(): number | undefined {
    return this.host.messages.find((m) => m.channel === 'gameLoaded')?.at;
  }

  count(channels: (channel: string) => boolean): number {
    return this.host.messages.filter((m) => channels(m.channel)).length;
  }

  /** What the instrument saw in a frame (the game's by default), or undefined when it cannot say. */
  async snap(frame: Frame | undefined = this.frame): Promise<FrameSnapshot | undefined> {
    if (!frame || frame.isDetached()) return undefined;
    const key = JSON.stringify(this.host.key);
    return (await frame.evaluate(`window[${key}] && window[${key}].snapshot()`).catch(() => undefined)) as
      FrameSnapshot | undefined;
  }

  /** A new snapshot, kept as the latest; the latest so far when the page does not answer. */
  async keep(): Promise<FrameSnapshot> {
    const s = await this.snap();
    // Once the host has taken the game away its view may show a blank page: that is not the game.
    if (s && /^https?:/.test(s.url)) this.latest = s;
    return this.latest;
  }

  /** Milliseconds from the game page's navigation start. */
  since(at: number): number {
    return Math.max(0, Math.round(at - this.first.timeOrigin));
  }

  /** The current launch's host calls, each with its answer as the page got it. */
  calls(): CallRecord[] {
    return pairCalls(this.host.messages, this.latest?.hostEvents ?? []);
  }

  /** The page spoke the bridge: a message reached the host, or its code read a bridge global. */
  heard(snapshot: FrameSnapshot | undefined = this.latest): boolean {
    return this.host.messages.length > 0 || Object.keys(snapshot?.touched ?? {}).length > 0;
  }

  /** The page's errors from `at` on, as the cause a step's failure names. */
  errorsSince(at: number): string | undefined {
    const late = (this.latest?.errors ?? []).filter((e) => e.at >= at);
    if (late.length === 0) return undefined;
    return late
      .slice(0, 2)
      .map(
        (e) =>
          `${e.kind === 'rejection' ? 'a rejected promise' : e.kind === 'console' ? 'console.error' : 'it threw'} ${redact(e.text.slice(0, 120))}${e.where ? ` (${redact(e.where)})` : ''}`,
      )
      .join('; ');
  }

  timeline(): TimelineEntry[] {
    return buildTimeline(this.host.messages, this.latest?.hostEvents ?? [], this.launchStarted);
  }

  /** A screenshot of the current launch, named by its layout, when the run keeps screenshots. */
  async screenshot(): Promise<void> {
    const dir = this.options.screenshotDir;
    if (!dir) return;
    const file = join(dir, `${this.layout}.png`);
    if ((await this.host.screenshot(file).catch((e: Error) => e.message)) === undefined)
      this.screenshots[this.layout] = file;
  }
}

/** A named check: the row of the report it fills and how it gets there. */
export interface NamedCheck {
  id: CheckId | AdvisoryId;
  run(run: CheckRun): Promise<Outcome>;
}

/** Opens a launch and waits for its page's "load"; a failure that ends the run, or nothing. */
async function openLaunch(r: CheckRun, layout: Layout): Promise<Outcome | undefined> {
  const { host, options } = r;
  r.layout = layout;
  r.launchStarted = Date.now();
  const notOpened = await host.open(layout);
  // The app, not the game: nothing the provider could add.
  if (notOpened !== undefined) return { status: 'fail', detail: notOpened, stop: true, fix: false };
  let frame: Frame | undefined;
  const loaded = await until(async () => {
    if (host.documentFailure()) return 'failed';
    const status = host.documentStatus();
    const candidate = await host.gameFrame();
    if (candidate && gameDocument(options)(candidate.url(), options.gameUrl)) {
      frame = candidate;
      if ((await r.snap(candidate))?.loadMs !== undefined) return 'loaded';
    }
    // An error page is reported as it arrives, loaded or not.
    if (status !== undefined && status >= 400) return 'error status';
    return undefined;
  }, r.deadline - Date.now());
  const documentStatus = host.documentStatus();
  if (documentStatus !== undefined && documentStatus >= 400) {
    return {
      status: 'fail',
      detail: `HTTP ${documentStatus} for ${shownUrl(options.gameUrl)}: the address serves an error page, not the game`,
      stop: `not run: the page answered HTTP ${documentStatus}`,
    };
  }
  if (loaded !== 'loaded' || !frame) {
    const panel = await host.failurePanel();
    const documentFailure = host.documentFailure();
    const why = documentFailure
      ? `could not load ${shownUrl(options.gameUrl)}: ${documentFailure}`
      : documentStatus !== undefined
        ? `the page answered ${documentStatus} but did not finish loading within ${options.timeoutMs / 1000} s`
        : `no answer from ${shownUrl(options.gameUrl)} within ${options.timeoutMs / 1000} s`;
    return { status: 'fail', detail: `${why}${panel ? `; the app shows "${panel}"` : ''}`, stop: true };
  }
  r.frame = frame;
  r.loadSeenAt = Date.now();
  r.first = (await r.snap())!;
  r.latest = r.first;
  return undefined;
}

/**
 * Waits for "gameLoaded"; gives up early, in seconds, on a page that has not spoken the bridge at
 * all since it loaded.
 */
async function awaitGameLoaded(r: CheckRun): Promise<'loaded' | 'silent' | 'timeout'> {
  const result = await until(
    async () => {
      if (r.loadedAt() !== undefined) return 'loaded' as const;
      if (Date.now() - r.loadSeenAt >= SILENT_MS && !r.heard(await r.keep())) return 'silent' as const;
      return undefined;
    },
    Math.max(0, r.deadline - Date.now()),
    100,
  );
  return result ?? 'timeout';
}

/**
 * Start-up calls (saved data, the back claim) come soon after "gameLoaded": waits until each is
 * answered and the page has been quiet for half a second.
 */
async function settle(r: CheckRun): Promise<void> {
  const quietSince = () => Math.max(r.loadedAt() ?? 0, ...r.host.messages.map((m) => m.at));
  await until(async () => {
    await r.keep();
    const pending = r.calls().some((c) => !c.answer);
    return !pending && Date.now() - quietSince() >= 500 ? true : undefined;
  }, SETTLE_MS + REACTION_MS);
}

/** The rows of a page that never speaks the bridge, filled at once. */
function silentOutcomes(r: CheckRun): Map<CheckId | AdvisoryId, Outcome> {
  const waited = ((Date.now() - r.loadSeenAt) / 1000).toFixed(1);
  const why = `the page never spoke the bridge: no bridge message and no bridge global read in ${waited} s after "load" (stopped early)`;
  return new Map<CheckId | AdvisoryId, Outcome>([
    ['pageLoaded', loadedOutcome(r)],
    ['configRequested', { status: 'fail', detail: `${why}; it never asked for its configuration` }],
    ['gameLoaded', { status: 'fail', detail: `${why}; no "gameLoaded"` }],
    ['errors', errorsVerdict(r.latest.errors)],
    ['viewportMeta', { status: 'skip', detail: 'not run: the page never speaks the bridge' }],
  ]).set('relaunch', {
    status: 'skip',
    detail: 'not run: the page never speaks the bridge',
    stop: 'not run: the page never speaks the bridge',
  });
}

function loadedOutcome(r: CheckRun): Outcome {
  const documentStatus = r.host.documentStatus();
  return {
    status: 'pass',
    detail: `HTTP ${documentStatus ?? '(from cache)'}, "load" after ${r.first.loadMs} ms`,
    ms: r.first.loadMs,
  };
}

/**
 * The first of two launches in one profile, in the other layout: it loads the game, lets it start
 * (and save what it saves), takes its screenshot, presses back when the game claims it, and ends.
 * What it could not do ends the run with those rows filled.
 */
async function firstLaunch(r: CheckRun): Promise<Map<CheckId | AdvisoryId, Outcome> | undefined> {
  // The lobby opens games full screen; the sheet is a room's.
  const layout: Layout = r.options.sheet || r.options.lobby ? 'full' : 'sheet';
  const failed = await openLaunch(r, layout);
  if (failed) return new Map([['pageLoaded', failed]]);
  const heard = await awaitGameLoaded(r);
  await r.screenshot();
  if (heard === 'silent') return silentOutcomes(r);
  if (heard === 'loaded') await settle(r);
  const s = await r.keep();
  const out = new Map<CheckId | AdvisoryId, Outcome>();
  const back = await backPresses(r);
  if (back) out.set('back', back);
  const after = (await r.snap()) ?? s;
  r.firstCalls = pairCalls(r.host.messages, after.hostEvents);
  const writes = r.firstCalls.filter((c) => c.call === 'storage.set' || c.call === 'storage.clear');
  const workers = await r.frame
    .evaluate(() =>
      navigator.serviceWorker
        ? navigator.serviceWorker.getRegistrations().then((list) => list.map((w) => w.scope))
        : [],
    )
    .catch(() => [] as string[]);
  const loadedAt = r.loadedAt();
  if (loadedAt !== undefined) r.coldBytes = r.host.bytes();
  r.firstLaunch = {
    layout,
    ...(loadedAt !== undefined ? { loadedMs: r.since(loadedAt) } : {}),
    notes: [
      loadedAt !== undefined ? `"gameLoaded" after ${r.since(loadedAt)} ms` : 'no "gameLoaded"',
      ...(writes.length ? [`saved data ${writes.length} time(s)`] : []),
      ...(workers.length ? [`service worker(s) for ${workers.join(', ')}`] : []),
      ...(after.errors.length ? [`${after.errors.length} error(s)`] : []),
    ],
    timeline: buildTimeline(r.host.messages, after.hostEvents, r.launchStarted),
  };
  await r.host.endLaunch();
  return out.size ? out : undefined;
}

/**
 * Back, when the game claims it: one press, which the game answers ("back.handled") or which closes
 * it; then a second within the forcing time, which must close it. Ends the launch it is pressed in.
 */
async function backPresses(r: CheckRun): Promise<Outcome | undefined> {
  const claims = r.calls().filter((c) => c.call === 'back.claim' && c.answer?.ok);
  const claimed = claims[claims.length - 1]?.body.claimed === true;
  if (!claimed) return undefined;
  const { host, frame } = r;
  const listening = (r.latest.listeners[HOST_EVENTS.back]?.registered ?? 0) > 0;
  const pressedAt = Date.now();
  if (!(await host.pressBack())) return backVerdict({ claimed, listening, noButton: true });
  const handled = () =>
    r.host.messages.find(
      (m) => m.at >= pressedAt && m.channel === HOST_CHANNEL && /"back\.handled"/.test(m.message),
    );
  const askedClose = () => r.host.messages.some((m) => m.at >= pressedAt && CLOSE_CHANNELS.has(m.channel));
  const first = await until(
    async () => ((await host.gameGone(frame)) ? 'closed' : handled() ? 'handled' : undefined),
    BACK_ANSWER_MS + REACTION_MS,
  );
  const closedAt = first === 'closed' ? Date.now() : undefined;
  // The game's own close request can reach the checker a moment after its frame went.
  if (first === 'closed') await until(async () => (askedClose() ? true : undefined), REACTION_MS / 6);
  const h = handled();
  let closedAfterSecond: boolean | undefined;
  if (first !== 'closed') {
    await r.keep();
    // Pressed again within the forcing time after the first.
    const wait = pressedAt + BACK_FORCE_MS / 2 - Date.now();
    if (wait > 0) await sleep(wait);
    await host.pressBack();
    closedAfterSecond =
      (await until(async () => ((await host.gameGone(frame)) ? true : undefined), REACTION_MS)) === true;
  }
  return backVerdict({
    claimed,
    listening,
    askedClose: askedClose(),
    ...(h ? { handledMs: h.at - pressedAt } : {}),
    ...(closedAt !== undefined ? { closedAfterFirstMs: closedAt - pressedAt } : {}),
    ...(closedAfterSecond !== undefined ? { closedAfterSecond } : {}),
  });
}

/** Page loaded: the second launch, in the layout the checks run in; its page has fired "load". */
async function pageLoaded(r: CheckRun): Promise<Outcome> {
  const failed = await openLaunch(r, r.checkedLayout);
  return failed ?? loadedOutcome(r);
}

/** "getConfig" sent: normally before "gameLoaded", or a little after it, never the whole timeout. */
async function configRequested(r: CheckRun): Promise<Outcome> {
  const asked = () => r.host.messages.some((m) => m.channel === 'getConfig');
  const heard = await awaitGameLoaded(r);
  if (heard === 'loaded') await r.screenshot();
  if (!asked())
    await until(
      () => (asked() ? true : undefined),
      Math.min(LATE_CONFIG_MS, Math.max(0, r.deadline - Date.now())),
    );
  await sleep(300);
  r.configRequests = r.host.messages.filter((m) => m.channel === 'getConfig');
  if (r.configRequests.length === 0) {
    const waited = ((Date.now() - r.launchStarted) / 1000).toFixed(1);
    const cause = r.errorsSince(0);
    return {
      status: 'fail',
      detail: `no "getConfig" request in ${waited} s: the page never asked for its configuration${cause ? `; ${cause}` : ''}`,
    };
  }
  const ms = r.since(r.configRequests[0].at);
  return {
    status: 'pass',
    detail: `first "getConfig" ${ms} ms after navigation (${r.configRequests.length} in all)`,
    ms,
  };
}

async function callbackForm(r: CheckRun): Promise<Outcome> {
  if (r.configRequests.length === 0) return { status: 'skip', detail: 'no configuration request to look at' };
  const problems: string[] = [];
  const seen: string[] = [];
  for (const form of r.configRequests.map((m) => classifyConfigRequest(m.message))) {
    if (form.kind === 'dropped') {
      problems.push(`the host drops a request: ${form.reason}`);
      continue;
    }
    const isFunction = await r.frame
      .evaluate((path) => {
        let o: unknown = window;
        for (const p of path) {
          if (o === null || o === undefined) return false;
          o = (o as Record<string, unknown>)[p];
        }
        return typeof o === 'function';
      }, form.path)
      .catch(() => false);
    if (!isFunction) problems.push(`the host calls ${form.callback}(…), but the page has no function there`);
    else seen.push(`${form.kind} ${form.callback}`);
  }
  return problems.length
    ? { status: 'fail', detail: [...problems, ...seen.map((s) => `ok: ${s}`)].join('; ') }
    : { status: 'pass', detail: [...new Set(seen)].join(', ') };
}

async function gameLoaded(r: CheckRun): Promise<Outcome> {
  const at = r.loadedAt();
  if (at === undefined) {
    const cause = r.errorsSince(0);
    return {
      status: 'fail',
      detail: `no "gameLoaded" within ${r.options.timeoutMs / 1000} s of navigation${r.heard() ? '' : ' (the page never spoke the bridge)'}${cause ? `; ${cause}` : ''}`,
    };
  }
  return { status: 'pass', detail: `${r.since(at)} ms after navigation`, ms: r.since(at) };
}

async function viewportMeta(r: CheckRun): Promise<Outcome> {
  const markup = await r.host.documentMarkup();
  if (markup === undefined) return { status: 'pass', detail: "could not read the page's markup" };
  if (/<meta[^>]+name\s*=\s*["']?viewport/i.test(markup))
    return { status: 'pass', detail: 'the page has its own viewport meta' };
  return {
    status: 'warn',
    detail: 'no <meta name="viewport"> in the page: outside this host it renders at desktop width on a phone',
  };
}

async function dpr(r: CheckRun): Promise<Outcome> {
  const s = await r.keep();
  return dprVerdict(s.canvases, s.maxDpr ?? 2, PHONE.deviceScaleFactor);
}

async function pageWeight(r: CheckRun): Promise<Outcome> {
  if (r.loadedAt() === undefined)
    return { status: 'skip', detail: 'not measured: the page never announced "gameLoaded"' };
  // The first launch's, whose cache was empty.
  return weightVerdict(r.coldBytes ?? r.host.bytes());
}

/** The game's area at the layout's size: nothing fixed wider than it. */
async function layout(r: CheckRun): Promise<Outcome> {
  const s = await r.keep();
  return layoutVerdict(s.layout, layoutSize(r.layout, r.options.sheetHeight));
}

/** Host calls of the second launch, once each has had the time to be answered. */
async function settledCalls(r: CheckRun): Promise<CallRecord[]> {
  await until(async () => {
    await r.keep();
    return r.calls().every((c) => c.answer || Date.now() - c.at > REACTION_MS) ? true : undefined;
  }, REACTION_MS + 500);
  return r.calls();
}

async function hostCalls(r: CheckRun): Promise<Outcome> {
  return hostCallsVerdict(await settledCalls(r), REACTION_MS);
}

async function progress(r: CheckRun): Promise<Outcome> {
  return progressVerdict(r.calls());
}

/** What the first launch saved reads back in the second. */
async function storage(r: CheckRun): Promise<Outcome> {
  const wrote = r.firstCalls.some((c) => c.call === 'storage.set' || c.call === 'storage.clear');
  if (wrote)
    await until(async () => {
      await r.keep();
      return r.calls().some((c) => c.call === 'storage.get' && c.answer) ? true : undefined;
    }, REACTION_MS);
  return storageVerdict(r.firstCalls, r.calls());
}

async function haptics(r: CheckRun): Promise<Outcome> {
  const second = hapticsVerdict(r.calls());
  return second.status === 'skip' ? hapticsVerdict(r.firstCalls) : second;
}

/**
 * Back, where the game claims it. The first launch presses it when the game claimed it there; a game
 * that claims it only in the checked launch (the sheet offers no back, so a default run's first
 * launch has none) gets a short third launch in that layout for the presses, as they end a launch.
 */
async function back(r: CheckRun): Promise<Outcome> {
  const measured = r.measured.get('back');
  if (measured) return measured;
  const claimed = r.calls().some((c) => c.call === 'back.claim' && c.body.claimed === true && c.answer?.ok);
  if (!claimed)
    return { status: 'skip', detail: 'the game does not claim the back button (back leaves at once)' };
  r.keptTimeline = r.timeline();
  const failed = await openLaunch(r, r.checkedLayout);
  if (failed) return { status: 'fail', detail: `the launch for back did not load: ${failed.detail}` };
  if ((await awaitGameLoaded(r)) === 'loaded') await settle(r);
  // As late as it claimed it in the checked launch.
  await until(async () => {
    await r.keep();
    return r.calls().some((c) => c.call === 'back.claim' && c.answer) ? true : undefined;
  }, REACTION_MS);
  const outcome = await backPresses(r);
  await r.host.endLaunch();
  return outcome ?? { status: 'skip', detail: 'the game did not claim back again in a launch of its own' };
}

async function audio(r: CheckRun): Promise<Outcome> {
  return r.measured.get('audio') ?? { status: 'skip', detail: 'not measured' };
}

/** The second launch in the same profile against the first: what changed between them. */
async function relaunch(r: CheckRun): Promise<Outcome> {
  const first = r.firstLaunch;
  if (!first) return { status: 'skip', detail: 'no first launch' };
  const where = first.layout === 'sheet' ? 'in the sheet' : 'full screen';
  const second = r.loadedAt() !== undefined;
  const notes = first.notes.join(', ');
  if (first.loadedMs !== undefined && !second)
    return {
      status: 'warn',
      detail: `the first launch (${where}) announced "gameLoaded", the second did not: something it left behind (${notes}) breaks the next launch`,
    };
  return { status: 'pass', detail: `first launch ${where}: ${notes}` };
}

/**
 * Battery saver on and off (off and on with --low-power), switched in the host as a phone's setting
 * would be: the host itself sends the update to the page.
 */
async function lowPower(r: CheckRun): Promise<Outcome> {
  const sequence = r.options.lowPower ? [false, true] : [true, false];
  const loaded = r.latest;
  const before = loaded.listeners.nativeLowPowerChange;
  const details: unknown[] = [];
  for (const value of sequence) {
    if (!(await r.host.setBatterySaver(value).catch(() => false))) {
      await r.keep();
      // A production build has no switch for battery saver: say so and go on with the other checks.
      return {
        status: 'skip',
        detail:
          'the app has no battery-saver switch (its diagnostics are left out of the build npm start serves); run without --app, or serve the test build (npm run export:web-test, then VURO_WEB_DIR=dist-test npm run server)',
      };
    }
    await sleep(250);
    const s = await r.snap();
    if (s) details.push(s.listeners.nativeLowPowerChange.lastDetail);
  }
  const after = (await r.keep()).listeners.nativeLowPowerChange;
  const verdict = lowPowerVerdict(sequence, {
    registered: after.registered,
    calls: after.calls - before.calls,
    details,
  });
  if (r.options.lowPower && loaded.isLowPowerAtStart !== true)
    verdict.detail += '; note: window.__NATIVE__.isLowPower was not true when the page parsed';
  return verdict;
}

/**
 * Hidden and shown, as the phone hides the app: every document turns hidden, and the host tells the
 * game through its own lifecycle handling.
 */
async function hidden(r: CheckRun): Promise<Outcome> {
  const raf = async () => (await r.snap())?.rafCalls ?? 0;
  const visibilityCalls = (s: FrameSnapshot) =>
    s.listeners.nativeVisibilityChange.calls + s.listeners.visibilitychange.calls;
  const r0 = await raf();
  await sleep(1000);
  const visibleRaf = (await raf()) - r0;
  const beforeHide = await r.keep();
  const hiddenAt = Date.now();
  await r.host.setHidden(true);
  // The silence event, and how soon after it the page's sound stops.
  const silenceEvent = (s: FrameSnapshot) =>
    s.hostEvents.find(
      (e) =>
        e.type === HOST_EVENTS.audio &&
        e.at >= hiddenAt &&
        (e.detail as { silent?: unknown })?.silent === true,
    );
  let silentAt: number | undefined;
  let eventAt: number | undefined;
  await until(async () => {
    const s = await r.keep();
    eventAt ??= silenceEvent(s)?.at;
    if (eventAt !== undefined && sounding(s).length === 0) silentAt ??= Date.now();
    return eventAt !== undefined && (silentAt !== undefined || Date.now() - eventAt >= SILENCE_MS)
      ? true
      : undefined;
  }, SILENCE_MS + 500);
  await sleep(Math.max(0, hiddenAt + 300 - Date.now()));
  const h0 = await raf();
  await sleep(1000);
  const whileHidden = await r.keep();
  const hiddenRaf = whileHidden.rafCalls - h0;
  r.measured.set(
    'audio',
    audioVerdict({
      listening: (beforeHide.listeners[HOST_EVENTS.audio]?.registered ?? 0) > 0,
      eventSeen: eventAt !== undefined,
      soundBefore: sounding(beforeHide).length > 0,
      ...(silentAt !== undefined && eventAt !== undefined
        ? { silentAfterMs: Math.max(0, silentAt - eventAt) }
        : {}),
      stillPlaying: sounding(whileHidden),
      waitedMs: eventAt !== undefined ? Date.now() - eventAt : 0,
    }),
  );
  await r.host.setHidden(false);
  await sleep(300);
  const v0 = await raf();
  await sleep(1000);
  const resumedRaf = (await raf()) - v0;
  return hiddenVerdict({
    visibleRaf,
    hiddenRaf,
    resumedRaf,
    whileHidden,
    heardHide: visibilityCalls(whileHidden) > visibilityCalls(beforeHide),
  });
}

/** Recharge: one request answered with "Cancel" and one with "Proceed", each reaching the page. */
async function recharge(r: CheckRun): Promise<Outcome> {
  const { host } = r;
  const requests = () => r.count((c) => c === 'gameRecharge');
  const answers: boolean[] = [];
  const problems: string[] = [];
  const answerDialog = async (proceed: boolean): Promise<boolean> => {
    if (!(await host.rechargeDialogShown(REACTION_MS))) {
      problems.push('the page asked for a recharge but the host showed no "Game Recharge" dialog');
      return false;
    }
    await host.answerRecharge(proceed);
    answers.push(proceed);
    return true;
  };
  if (requests() > 0) await answerDialog(false);
  const control = await findControl(r.frame, 'recharge');
  if (control) {
    for (const proceed of answers.length ? [true] : [false, true]) {
      const n = requests();
      await host.dismissOwnDialogs();
      const tappedAt = Date.now();
      await tap(r.frame, 'recharge', control.index);
      if (!(await until(() => (requests() > n ? true : undefined), REACTION_MS))) {
        await r.keep();
        const cause = r.errorsSince(tappedAt);
        problems.push(
          `tapping "${control.label}" sent no "gameRecharge" request${cause ? `: the tap's bridge call failed, ${cause}` : ''}`,
        );
        break;
      }
      if (!(await answerDialog(proceed))) break;
      await sleep(200);
    }
  }
  const { rechargeCallback } = await r.keep();
  if (answers.length === 0 && problems.length === 0)
    return { status: 'skip', detail: 'the page asked for no recharge and has no recharge control' };
  const got = rechargeCallback.calls.map((c) =>
    c && typeof c === 'object' ? (c as { success?: unknown }).success : c,
  );
  const answered = answers.map((a) => (a ? 'Proceed' : 'Cancel'));
  if (!rechargeCallback.defined)
    problems.push('the host answered, but the page has no window.rechargeCallback');
  else if (rechargeCallback.observed && got.length < answers.length) {
    problems.push(
      `answered ${answers.length} time(s) (${answered.join(', ')}), window.rechargeCallback ran ${got.length} time(s)`,
    );
  }
  if (problems.length) return { status: 'fail', detail: problems.join('; ') };
  return {
    status: 'pass',
    detail: `${answered.join(' and ')} answered; window.rechargeCallback ${rechargeCallback.observed ? `got success ${got.map(String).join(', ')}` : 'is a global function (its calls are not observed)'}`,
  };
}

/** Everything the page did until it was closed (close keeps the snapshot of its tap). */
async function errors(r: CheckRun): Promise<Outcome> {
  return errorsVerdict(r.latest.errors);
}

async function longTasks(r: CheckRun): Promise<Outcome> {
  return longTaskVerdict(r.latest.longTasks);
}

/** Close: the page's own control, else window.closeGame(); the host takes the game away. */
async function close(r: CheckRun): Promise<Outcome> {
  const { host, frame } = r;
  await host.dismissOwnDialogs();
  await r.keep();
  const closes = () => r.count((c) => CLOSE_CHANNELS.has(c));
  const control = await findControl(frame, 'close');
  let how: string;
  const tappedAt = Date.now();
  if (control) {
    how = `tapped "${control.label}"`;
    await tap(frame, 'close', control.index);
  } else {
    how = 'no close control; called window.closeGame()';
    await frame
      .evaluate('typeof window.closeGame === "function" && window.closeGame()')
      .catch(() => undefined);
  }
  // What the tap set off, before the host takes the page away.
  await r.keep();
  const closed = await until(
    async () => (closes() > 0 && (await host.gameGone(frame)) ? true : undefined),
    REACTION_MS,
  );
  await r.keep();
  const cause = r.errorsSince(tappedAt);
  if (closed) return { status: 'pass', detail: `${how}; the host closed the game` };
  if (closes() === 0)
    return {
      status: 'fail',
      detail: cause
        ? `${how}: the close call failed in the page, ${cause}; no close request reached the host`
        : `${how}: no close request reached the host`,
    };
  return { status: 'fail', detail: `${how}: the host got the request, but the game is still shown` };
}

/** Nothing left: no game document, nothing playing anywhere, no controller in the host. */
async function afterClose(r: CheckRun): Promise<Outcome> {
  const { host, frame } = r;
  if (r.count((c) => CLOSE_CHANNELS.has(c)) === 0 && !(await host.gameGone(frame)))
    return { status: 'skip', detail: 'not run: the game did not close' };
  const leftovers: string[] = [];
  if (!(await host.gameGone(frame))) leftovers.push(`the game page is still loaded (${frame.url()})`);
  for (const f of host.gameFrames()) {
    const s = await r.snap(f);
    if (!s) continue;
    const sounding = s.media.filter((m) => !m.paused && !m.ended && !m.muted && m.volume > 0 && m.connected);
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
  return leftovers.length
    ? { status: 'fail', detail: leftovers.join('; ') }
    : { status: 'pass', detail: `frame gone, nothing playing; ${held!}` };
}

/** Every check, in the order they run (the report lists them in its own order, report.ts). */
export const CHECKS: readonly NamedCheck[] = [
  { id: 'pageLoaded', run: pageLoaded },
  { id: 'configRequested', run: configRequested },
  { id: 'callbackForm', run: callbackForm },
  { id: 'gameLoaded', run: gameLoaded },
  { id: 'viewportMeta', run: viewportMeta },
  { id: 'dpr', run: dpr },
  { id: 'layout', run: layout },
  { id: 'pageWeight', run: pageWeight },
  { id: 'hostCalls', run: hostCalls },
  { id: 'progress', run: progress },
  { id: 'storage', run: storage },
  { id: 'lowPower', run: lowPower },
  { id: 'hidden', run: hidden },
  { id: 'audio', run: audio },
  { id: 'recharge', run: recharge },
  { id: 'longTasks', run: longTasks },
  { id: 'close', run: close },
  // After close: an exception its tap threw is the page's too.
  { id: 'errors', run: errors },
  { id: 'afterClose', run: afterClose },
  { id: 'haptics', run: haptics },
  { id: 'relaunch', run: relaunch },
  // Last: it may need a launch of its own.
  { id: 'back', run: back },
];

const isRequired = (id: string): id is CheckId => id in REQUIRED_CHECKS;
const REQUIRED_IDS = Object.keys(REQUIRED_CHECKS) as CheckId[];

/** The report of a run: each row the checks filled, the others marked as not run. */
export function reportOf(
  options: CheckOptions,
  host: CheckHost,
  results: ReadonlyMap<string, Check>,
  run?: CheckRun,
  stopped?: string,
): Report {
  const why =
    stopped ??
    (results.get('pageLoaded')?.status === 'pass'
      ? 'not run: the check stopped before it'
      : 'not run: the page did not load');
  const row = (id: string, title: string): Check =>
    results.get(id) ?? { id, title, status: 'skip' as Status, detail: why };
  const mode = options.sheet ? 'sheet' : 'full';
  const report: Report = {
    gameUrl: shownUrl(options.gameUrl),
    appUrl: host.appUrl,
    host: host.kind,
    checks: REQUIRED_IDS.map((id) => row(id, REQUIRED_CHECKS[id])),
    warnings: (Object.keys(ADVISORY_CHECKS) as AdvisoryId[]).map((id) => row(id, ADVISORY_CHECKS[id])),
    layout: { mode, ...layoutSize(mode, options.sheetHeight) },
  };
  if (run) {
    if (Object.keys(run.screenshots).length) report.screenshots = { ...run.screenshots };
    report.timeline =
      run.keptTimeline ??
      (run.firstLaunch || results.get('pageLoaded')?.status === 'pass' ? run.timeline() : []);
    if (run.firstLaunch) report.firstLaunch = run.firstLaunch;
  }
  return report;
}

/** Runs every check against the game the host plays, in two launches, and reports the second. */
export async function runChecks(
  host: CheckHost,
  options: CheckOptions,
  checks: readonly NamedCheck[] = CHECKS,
  /** The first launch (none: the checks play one launch only). */
  first: ((run: CheckRun) => Promise<Map<CheckId | AdvisoryId, Outcome> | undefined>) | null = firstLaunch,
): Promise<Report> {
  const results = new Map<string, Check>();
  const record = (id: CheckId | AdvisoryId, { stop: _stop, ms, fix: hint, ...verdict }: Outcome) => {
    const title = isRequired(id) ? REQUIRED_CHECKS[id] : ADVISORY_CHECKS[id];
    const fix =
      hint !== false && (verdict.status === 'fail' || verdict.status === 'warn') ? fixText(id) : undefined;
    results.set(id, {
      id,
      title,
      ...verdict,
      ...(ms !== undefined && isRequired(id) ? { ms } : {}),
      ...(fix ? { fix } : {}),
    });
  };
  // A page that hangs (an endless loop) would hold every later check: after the launches' load
  // timeouts and the checks' own time, the browser goes, and the check that was waiting fails.
  let stalled = false;
  const limitMs = 3 * options.timeoutMs + STEPS_MS;
  const watchdog = setTimeout(() => {
    stalled = true;
    void host.close().catch(() => undefined);
  }, limitMs);
  const run = new CheckRun(host, options);
  let current: NamedCheck['id'] = 'pageLoaded';
  let stopped: string | undefined;
  try {
    const firstOutcomes = first ? await first(run) : undefined;
    for (const [id, outcome] of firstOutcomes ?? []) {
      if (id === 'back') run.measured.set(id, outcome);
      else record(id, outcome);
      if (outcome.stop) stopped = typeof outcome.stop === 'string' ? outcome.stop : undefined;
    }
    if (!firstOutcomes || [...firstOutcomes.values()].every((o) => !o.stop))
      for (const check of checks) {
        current = check.id;
        const outcome = await check.run(run);
        record(check.id, outcome);
        if (outcome.stop) {
          if (typeof outcome.stop === 'string') stopped = outcome.stop;
          break;
        }
      }
  } catch (error) {
    // A broken run is a failed run, with the reason in the first required check that did not finish.
    const id =
      isRequired(current) && !results.has(current)
        ? current
        : (REQUIRED_IDS.find((k) => !results.has(k)) ?? 'afterClose');
    const detail = stalled
      ? `the page stopped answering: nothing came back for ${limitMs / 1000} s (an endless loop?)`
      : `the check itself stopped: ${(error as Error).message.split('\n')[0]}`;
    record(id, { status: 'fail', detail });
  } finally {
    clearTimeout(watchdog);
    await host.close().catch(() => undefined);
  }
  return reportOf(options, host, results, run, stopped);
}

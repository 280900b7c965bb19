// The checks of check-game, whatever host plays the game (host.ts): one list of named checks, run in
// order against one game, each giving the verdict of its row in the report.
import type { Frame } from 'playwright-core';

import {
  type BridgeMessage,
  type CheckHost,
  type CheckOptions,
  CLOSE_CHANNELS,
  findControl,
  PHONE,
  REACTION_MS,
  sameDocument,
  sleep,
  tap,
  until,
} from './host';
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
  dprVerdict,
  errorsVerdict,
  hiddenVerdict,
  longTaskVerdict,
  lowPowerVerdict,
  type Verdict,
  weightVerdict,
} from './verdicts';

/** How long after "gameLoaded" a configuration request still counts. */
const LATE_CONFIG_MS = 2000;
/** Time the steps after loading take at most, with every reaction timing out. */
export const STEPS_MS = 45_000;

/** One check's verdict; `stop` ends the run when nothing after it can be checked (no page). */
export type Outcome = Verdict & { ms?: number; stop?: boolean };

/** One run against one game: the host, the game's frame, and what the earlier checks saw. */
export class CheckRun {
  readonly started = Date.now();
  /** The game's frame, from the moment the page has loaded. */
  frame!: Frame;
  /** The game frame's first snapshot, taken when it had loaded. */
  first!: FrameSnapshot;
  /** The newest snapshot a check kept: the next check starts from it when the page stops answering. */
  latest!: FrameSnapshot;
  configRequests: BridgeMessage[] = [];

  constructor(
    readonly host: CheckHost,
    readonly options: CheckOptions,
  ) {}

  get deadline(): number {
    return this.started + this.options.timeoutMs;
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
    this.latest = (await this.snap()) ?? this.latest;
    return this.latest;
  }

  /** Milliseconds from the game page's navigation start. */
  since(at: number): number {
    return Math.max(0, Math.round(at - this.first.timeOrigin));
  }
}

/** A named check: the row of the report it fills and how it gets there. */
export interface NamedCheck {
  id: CheckId | AdvisoryId;
  run(run: CheckRun): Promise<Outcome>;
}

/** Page loaded: the game frame holds the game's document and it has fired "load". */
async function pageLoaded(r: CheckRun): Promise<Outcome> {
  const { host, options } = r;
  const notOpened = await host.open();
  if (notOpened !== undefined) return { status: 'fail', detail: notOpened, stop: true };
  let frame: Frame | undefined;
  const loaded = await until(async () => {
    if (host.documentFailure()) return 'failed';
    const candidate = await host.gameFrame();
    if (candidate && sameDocument(candidate.url(), options.gameUrl)) {
      frame = candidate;
      if ((await r.snap(candidate))?.loadMs !== undefined) return 'loaded';
    }
    return undefined;
  }, r.deadline - Date.now());
  if (loaded !== 'loaded' || !frame) {
    const panel = await host.failurePanel();
    const documentFailure = host.documentFailure();
    const documentStatus = host.documentStatus();
    const why = documentFailure
      ? `could not load ${options.gameUrl}: ${documentFailure}`
      : documentStatus !== undefined
        ? `the page answered ${documentStatus} but did not finish loading within ${options.timeoutMs / 1000} s`
        : `no answer from ${options.gameUrl} within ${options.timeoutMs / 1000} s`;
    return { status: 'fail', detail: `${why}${panel ? `; the app shows "${panel}"` : ''}`, stop: true };
  }
  r.frame = frame;
  r.first = (await r.snap())!;
  r.latest = r.first;
  const documentStatus = host.documentStatus();
  if (documentStatus !== undefined && documentStatus >= 400)
    return { status: 'fail', detail: `HTTP ${documentStatus} for ${options.gameUrl}` };
  return {
    status: 'pass',
    detail: `HTTP ${documentStatus ?? '(from cache)'}, "load" after ${r.first.loadMs} ms`,
    ms: r.first.loadMs,
  };
}

/** "getConfig" sent: normally before "gameLoaded", or a little after it, never the whole timeout. */
async function configRequested(r: CheckRun): Promise<Outcome> {
  const asked = () => r.host.messages.some((m) => m.channel === 'getConfig');
  await until(() => (r.loadedAt() !== undefined ? true : undefined), r.deadline - Date.now());
  if (!asked())
    await until(
      () => (asked() ? true : undefined),
      Math.min(LATE_CONFIG_MS, Math.max(0, r.deadline - Date.now())),
    );
  await sleep(300);
  r.configRequests = r.host.messages.filter((m) => m.channel === 'getConfig');
  if (r.configRequests.length === 0) {
    const waited = ((Date.now() - r.started) / 1000).toFixed(1);
    return {
      status: 'fail',
      detail: `no "getConfig" request in ${waited} s: the page never asked for its configuration`,
    };
  }
  const ms = r.since(r.configRequests[0].at);
  return {
    status: 'pass',
    detail: `first "getConfig" ${ms} ms after navigation (${r.configRequests.length} in all)`,
    ms,
  };
}

/** Each configuration request names a callback the host reads and the page has as a function. */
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
  if (at === undefined)
    return { status: 'fail', detail: `no "gameLoaded" within ${r.options.timeoutMs / 1000} s of navigation` };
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
  return weightVerdict(r.host.bytes());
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
  await r.host.setHidden(true);
  await sleep(300);
  const h0 = await raf();
  await sleep(1000);
  const whileHidden = await r.keep();
  const hiddenRaf = whileHidden.rafCalls - h0;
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
      await tap(r.frame, 'recharge', control.index);
      if (!(await until(() => (requests() > n ? true : undefined), REACTION_MS))) {
        problems.push(`tapping "${control.label}" sent no "gameRecharge" request`);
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

/** Everything the page did until now, before closing takes it away. */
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
  const closes = () => r.count((c) => CLOSE_CHANNELS.has(c));
  const control = await findControl(frame, 'close');
  let how: string;
  if (control) {
    how = `tapped "${control.label}"`;
    await tap(frame, 'close', control.index);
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
  if (closed) return { status: 'pass', detail: `${how}; the host closed the game` };
  if (closes() === 0) return { status: 'fail', detail: `${how}: no close request reached the host` };
  return { status: 'fail', detail: `${how}: the host got the request, but the game is still shown` };
}

/** Nothing left: no game document, nothing playing anywhere, no controller in the host. */
async function afterClose(r: CheckRun): Promise<Outcome> {
  const { host, frame } = r;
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
  { id: 'pageWeight', run: pageWeight },
  { id: 'lowPower', run: lowPower },
  { id: 'hidden', run: hidden },
  { id: 'recharge', run: recharge },
  { id: 'errors', run: errors },
  { id: 'longTasks', run: longTasks },
  { id: 'close', run: close },
  { id: 'afterClose', run: afterClose },
];

const isRequired = (id: string): id is CheckId => id in REQUIRED_CHECKS;
const REQUIRED_IDS = Object.keys(REQUIRED_CHECKS) as CheckId[];

/** The report of a run: each row the checks filled, the others marked as not run. */
export function reportOf(
  options: CheckOptions,
  host: CheckHost,
  results: ReadonlyMap<string, Check>,
): Report {
  const why =
    results.get('pageLoaded')?.status === 'pass'
      ? 'not run: the check stopped before it'
      : 'not run: the page did not load';
  const row = (id: string, title: string): Check =>
    results.get(id) ?? { id, title, status: 'skip' as Status, detail: why };
  return {
    gameUrl: options.gameUrl,
    appUrl: host.appUrl,
    host: host.kind,
    checks: REQUIRED_IDS.map((id) => row(id, REQUIRED_CHECKS[id])),
    warnings: (Object.keys(ADVISORY_CHECKS) as AdvisoryId[]).map((id) => row(id, ADVISORY_CHECKS[id])),
  };
}

/** Runs every check against the game the host plays, and reports. */
export async function runChecks(
  host: CheckHost,
  options: CheckOptions,
  checks: readonly NamedCheck[] = CHECKS,
): Promise<Report> {
  const results = new Map<string, Check>();
  const record = (id: CheckId | AdvisoryId, { stop: _stop, ms, ...verdict }: Outcome) => {
    const title = isRequired(id) ? REQUIRED_CHECKS[id] : ADVISORY_CHECKS[id];
    results.set(id, { id, title, ...verdict, ...(ms !== undefined && isRequired(id) ? { ms } : {}) });
  };
  // A page that hangs (an endless loop) would hold every later check: after the load timeout and the
  // checks' own time, the browser goes, and the check that was waiting fails with the reason.
  let stalled = false;
  const watchdog = setTimeout(() => {
    stalled = true;
    void host.close().catch(() => undefined);
  }, options.timeoutMs + STEPS_MS);
  const run = new CheckRun(host, options);
  let current: NamedCheck['id'] = 'pageLoaded';
  try {
    for (const check of checks) {
      current = check.id;
      const outcome = await check.run(run);
      record(check.id, outcome);
      if (outcome.stop) break;
    }
  } catch (error) {
    // A broken run is a failed run, with the reason in the first required check that did not finish.
    const id =
      isRequired(current) && !results.has(current)
        ? current
        : (REQUIRED_IDS.find((k) => !results.has(k)) ?? 'afterClose');
    const detail = stalled
      ? `the page stopped answering: nothing came back for ${(options.timeoutMs + STEPS_MS) / 1000} s (an endless loop?)`
      : `the check itself stopped: ${(error as Error).message.split('\n')[0]}`;
    record(id, { status: 'fail', detail });
  } finally {
    clearTimeout(watchdog);
    await host.close().catch(() => undefined);
  }
  return reportOf(options, host, results);
}

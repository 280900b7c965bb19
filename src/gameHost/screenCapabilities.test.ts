/*
 * Drives a `GameWebViewController` through the calls a game page can make of its host, with a fake
 * web view and a hand-moved clock in place of the real ones. A request goes in as JSON on
 * `HOST_CHANNEL`; the answer and the host's own notices come back as page events, which the
 * helpers pick out of the fake view's message list. Delivery is asynchronous, so a test flushes
 * promises after an action before it reads events. Timers move on `timers.advance` alone, which
 * lets the tests check a deadline one millisecond before and exactly at its end.
 */
import {
  BACK_ANSWER_MS,
  BACK_FORCE_MS,
  HOST_CHANNEL,
  LOADED_HINT_MS,
} from '../../packages/game-bridge/src/protocol';
import { FakeTimers, flushPromises } from '../../test/fakeClock';
import { captureLog } from '../../test/fakes';
import { type GameHostFakes, installGameHostFakes } from '../../test/fakeGameWebView';
import { Registry } from '../kit/Registry';
import { AudioFocus, type AudioFocusPort } from '../platform/audioFocus';
import type { PageMessage } from '../platform/gameWebView';
import { resolveGameInputs } from './gameInputs';
import { GameWebViewController } from './GameWebViewController';
import { LOADED_HINT_SHOWN_MS } from './hostProgress';
import { SHEET_HANDLE_CLEARANCE } from './safeArea';

const GAME_URL = 'https://games.example.com/g/index.html';

let fakes: GameHostFakes;
let timers: FakeTimers;
/**
 * Grows over the whole run and is not reset, so two controllers cannot share a registry tag.
 */
let serial = 0;

beforeEach(() => {
  fakes = installGameHostFakes();
  captureLog();
  timers = new FakeTimers();
  // This count is static on the class and outlives a test, so a game left over from the previous
  // one would otherwise still be counted here.
  GameWebViewController.activeGameCount = 0;
});

afterEach(() => {
  // The registry is emptied while the fakes are still installed, so whatever a removal sets off
  // meets them and not the real platform.
  Registry.reset();
  fakes.restore();
});

/**
 * Builds a controller and lets its asynchronous start finish. `now` reads the same object that
 * runs the timers, so measured time and deadlines cannot drift apart, and `endOfFrame` resolves at
 * once because no frames are drawn here.
 */
async function started(isBottomSheet = false): Promise<GameWebViewController> {
  const controller = new GameWebViewController(
    resolveGameInputs({ gameUrl: GAME_URL, isBottomSheet }, null),
    {},
    { timers, now: () => timers.now, endOfFrame: () => Promise.resolve() },
  );
  Registry.put(controller, { tag: `screen_${++serial}` });
  await flushPromises();
  return controller;
}

/**
 * A function and not a stored value: `fakes` is replaced before each test, so the view has to be
 * looked up at the moment of use.
 */
const view = () => fakes.web.last;

let nextCallId = 1;
/** Sends one host call from the page and gives its answer. */
async function call(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = nextCallId++;
  // `body` is spread after `id`, so a body with an `id` of its own would replace the number that
  // the answer is matched by.
  view().post(HOST_CHANNEL, JSON.stringify({ id, ...body }));
  await flushPromises();
  // The view keeps its earlier messages, so the answer is found by id and not by position. With no
  // match the helper throws and names the call, which is easier to read than a failed check on
  // undefined.
  const answer = events('vuroHostAnswer').find((d) => d.id === id);
  if (!answer) throw new Error(`no answer to ${JSON.stringify(body)}`);
  return answer;
}

/**
 * Gives the details of the events with this name since the view was made, oldest first. The type
 * guard in the filter is what lets `detail` be read from the message union.
 */
function events(name: string): Record<string, unknown>[] {
  return view()
    .messages.filter(
      (m): m is Extract<PageMessage, { kind: 'event' }> => m.kind === 'event' && m.name === name,
    )
    .map((m) => m.detail);
}

/**
 * Returns the whole message, not just its detail, so a test can also check the `native` values
 * sent along with it; undefined when no such event was sent.
 */
function lastEvent(name: string): Extract<PageMessage, { kind: 'event' }> | undefined {
  return view()
    .messages.filter(
      (m): m is Extract<PageMessage, { kind: 'event' }> => m.kind === 'event' && m.name === name,
    )
    .pop();
}

describe('loading progress', () => {
  it('shows no cover for a game that reports nothing, the bar while it reports, none once loaded', async () => {
    const c = await started();
    view().pageStarted(GAME_URL);
    view().pageFinished(GAME_URL);
    // An undefined progress stands for "no cover"; a finished page alone does not bring one up.
    expect(c.cover.progress.value).toBeUndefined();
    expect(await call({ call: 'progress', value: 0.25 })).toEqual({
      id: expect.any(Number),
      ok: true,
      result: null,
    });
    expect(c.cover.progress.value).toBe(0.25);
    await call({ call: 'progress', value: 0.6 });
    expect(c.cover.progress.value).toBe(0.6);
    view().post('gameLoaded', 'ready');
    expect(c.cover.progress.value).toBeUndefined();
    // A late report does not bring the cover back.
    await call({ call: 'progress', value: 0.9 });
    expect(c.cover.progress.value).toBeUndefined();
  });

  it('takes the cover away at 1, and starts again with a new document', async () => {
    const c = await started();
    await call({ call: 'progress', value: 1 });
    // A report of 1 clears the value instead of storing 1, so no full bar stays on screen.
    expect(c.cover.progress.value).toBeUndefined();
    view().post('gameLoaded', 'ready');
    // A new page start wipes the loaded state. Without that, the 0.1 below would be dropped as a
    // late report, as the 0.9 is in the test before.
    view().pageStarted(GAME_URL);
    await call({ call: 'progress', value: 0.1 });
    expect(c.cover.progress.value).toBe(0.1);
  });

  // One value below the range, one above it and one that is no number. A refusal must also leave
  // the cover as it was.
  it.each([[-0.1], [1.5], ['half']])('refuses progress %p with a clear error', async (value) => {
    const c = await started();
    const answer = await call({ call: 'progress', value });
    expect(answer).toMatchObject({ ok: false, error: { code: 'bad_request' } });
    expect(c.cover.progress.value).toBeUndefined();
  });
});

describe('the "not loaded yet" hint', () => {
  it('comes LOADED_HINT_MS after the page finished, while the game runs on, and hides itself', async () => {
    const c = await started();
    view().pageStarted(GAME_URL);
    view().pageFinished(GAME_URL);
    // Stops one millisecond short, so the next step of 1 shows that the hint comes at exactly
    // `LOADED_HINT_MS`.
    timers.advance(LOADED_HINT_MS - 1);
    expect(c.cover.hint.value).toBe(false);
    timers.advance(1);
    expect(c.cover.hint.value).toBe(true);
    expect(c.isDisposed).toBe(false);
    timers.advance(LOADED_HINT_SHOWN_MS);
    expect(c.cover.hint.value).toBe(false);
  });

  it('never comes for a game that said it loaded, goes at once when it does, and can be dismissed', async () => {
    const c = await started();
    view().pageFinished(GAME_URL);
    view().post('gameLoaded', 'ready');
    timers.advance(LOADED_HINT_MS * 2);
    expect(c.cover.hint.value).toBe(false);

    // The second round starts a new page: the loaded state of the first must not suppress its
    // hint.
    view().pageStarted(GAME_URL);
    view().pageFinished(GAME_URL);
    timers.advance(LOADED_HINT_MS);
    expect(c.cover.hint.value).toBe(true);
    view().post('gameLoaded', 'ready');
    expect(c.cover.hint.value).toBe(false);

    view().pageStarted(GAME_URL);
    view().pageFinished(GAME_URL);
    timers.advance(LOADED_HINT_MS);
    c.cover.dismissHint();
    expect(c.cover.hint.value).toBe(false);
  });

  it('counts from the finish of the page on display, not of one before it', async () => {
    const c = await started();
    view().pageFinished(GAME_URL);
    timers.advance(LOADED_HINT_MS - 100);
    view().pageStarted(GAME_URL);
    // The clock now stands at `LOADED_HINT_MS` + 100 from the first finish. A timer left from that
    // page would have fired 100 ms ago, so a false hint shows that the page start cancelled it.
    timers.advance(200);
    expect(c.cover.hint.value).toBe(false);
    view().pageFinished(GAME_URL);
    timers.advance(LOADED_HINT_MS - 1);
    expect(c.cover.hint.value).toBe(false);
    timers.advance(1);
    expect(c.cover.hint.value).toBe(true);
  });
});

describe('back', () => {
  it('leaves at once for a game that has not claimed it', async () => {
    const c = await started();
    // False means the controller does not hold the back and the caller may leave; true means it
    // has taken the back over.
    expect(c.handleBack()).toBe(false);
    expect(events('vuroBack')).toEqual([]);
  });

  it('sends the back to a game that claimed it, and closes when no answer comes in time', async () => {
    const c = await started();
    await call({ call: 'back.claim', claimed: true });
    expect(c.handleBack()).toBe(true);
    await flushPromises();
    // Back numbers start at 1 with a new controller, and the game has to repeat the number in
    // `back.handled`.
    expect(events('vuroBack')).toEqual([{ backId: 1 }]);
    timers.advance(BACK_ANSWER_MS - 1);
    expect(c.isDisposed).toBe(false);
    timers.advance(1);
    expect(c.isDisposed).toBe(true);
  });

  it('keeps a game that answered, and a second back within the force time closes whatever it says', async () => {
    const c = await started();
    await call({ call: 'back.claim', claimed: true });
    expect(c.handleBack()).toBe(true);
    await flushPromises();
    expect(await call({ call: 'back.handled', backId: 1 })).toMatchObject({ ok: true });
    // Four times the answer time passes without a close, so the answer has cancelled the pending
    // deadline.
    timers.advance(BACK_ANSWER_MS * 4);
    expect(c.isDisposed).toBe(false);
    // A later back is heard again.
    timers.advance(BACK_FORCE_MS);
    // More than `BACK_FORCE_MS` has passed since back 1, so this one is again put to the game, as
    // number 2, and not forced.
    expect(c.handleBack()).toBe(true);
    await flushPromises();
    await call({ call: 'back.handled', backId: 2 });
    timers.advance(BACK_FORCE_MS - 1);
    // One millisecond inside the force window after back 2. The claim still stands and back 2 was
    // answered, yet the result is false.
    expect(c.handleBack()).toBe(false);
  });

  it('refuses an answer to a back that is not waiting, and a game that gives the claim up leaves at once', async () => {
    const c = await started();
    await call({ call: 'back.claim', claimed: true });
    // Number 7 was not sent by the host, so it matches no waiting back.
    expect(await call({ call: 'back.handled', backId: 7 })).toMatchObject({
      ok: false,
      error: { code: 'bad_request' },
    });
    await call({ call: 'back.claim', claimed: false });
    expect(c.handleBack()).toBe(false);
  });
});

describe('display', () => {
  it('moves a game of the sheet to full screen and back, telling it each time', async () => {
    const c = await started(true);
    expect(((await call({ call: 'hello' })).result as { capabilities: string[] }).capabilities).toEqual(
      expect.arrayContaining(['progress', 'back', 'expand', 'safeArea', 'audio']),
    );
    expect(await call({ call: 'display', mode: 'full' })).toMatchObject({
      ok: true,
      result: { mode: 'full' },
    });
    expect(c.displayMode).toBe('full');
    expect(((await call({ call: 'hello' })).result as { display: string }).display).toBe('full');
    // Back while expanded goes back to the sheet first; the game stays.
    expect(c.handleBack()).toBe(true);
    await flushPromises();
    expect(c.displayMode).toBe('sheet');
    // One event answers the page's own request, the other comes from the back press, which this
    // game had not claimed.
    expect(events('vuroDisplayChange')).toEqual([{ mode: 'full' }, { mode: 'sheet' }]);
    // A single load shows that the page survives both moves; a reload would lose the state of the
    // game.
    expect(view().loads).toEqual([GAME_URL]);
  });

  it('answers "unsupported" to a full-screen game, which has no "expand"', async () => {
    const c = await started(false);
    const hello = (await call({ call: 'hello' })).result as { capabilities: string[] };
    expect(hello.capabilities).not.toContain('expand');
    expect(await call({ call: 'display', mode: 'sheet' })).toMatchObject({
      ok: false,
      error: { code: 'unsupported' },
    });
    expect(c.displayMode).toBe('full');
  });
});

describe('safe area', () => {
  it('is in the page before its first script, and changes come as an event with __NATIVE__ updated', async () => {
    const c = await started(true);
    // In the sheet the page has to avoid just the handle at the top.
    const area = { top: SHEET_HANDLE_CLEARANCE, right: 0, bottom: 0, left: 0 };
    expect(fakes.tools.configured[0].pageSettings?.safeArea).toEqual(area);
    expect(fakes.tools.configured[0].documentStartScripts[0]).toContain(`safeArea: ${JSON.stringify(area)}`);
    // Insets the host keeps clear itself (the sheet's sides and bottom) change nothing for the page.
    c.setScreenInsets({ top: 24, right: 0, bottom: 16, left: 0 });
    await flushPromises();
    expect(events('vuroSafeAreaChange')).toEqual([]);
    await call({ call: 'display', mode: 'full' });
    // In full screen the top inset of 24 reaches the page, while the bottom inset of 16 is still
    // reported as 0.
    const change = lastEvent('vuroSafeAreaChange');
    expect(change).toMatchObject({
      detail: { top: 24, right: 0, bottom: 0, left: 0 },
      native: { safeArea: { top: 24, right: 0, bottom: 0, left: 0 } },
    });
    // Rotated: the status bar's height changes.
    c.setScreenInsets({ top: 0, right: 30, bottom: 16, left: 30 });
    await flushPromises();
    // The side insets of 30 are reported as 0 too; the change the page sees is its top going from
    // 24 to 0.
    expect(lastEvent('vuroSafeAreaChange')?.detail).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    // A page that starts later gets the value at its start.
    expect(fakes.tools.configured.at(-1)?.pageSettings?.safeArea).toEqual({
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
  });
});

describe('audio', () => {
  it('tells the game to be silent in the background and lets it play again, each reason in one event', async () => {
    const c = await started(true);
    fakes.lifecycle.emit('paused');
    await flushPromises();
    expect(lastEvent('vuroAudioChange')).toMatchObject({
      detail: { silent: true, reasons: ['background'] },
      native: { audio: { silent: true, reasons: ['background'] } },
    });
    c.setSilence('room', true);
    fakes.lifecycle.emit('resumed');
    c.setSilence('room', false);
    // The same state again is no change.
    c.setSilence('room', false);
    await flushPromises();
    // The last two changes follow with no flush between them and still arrive as separate events.
    // Silence holds while one reason remains: resuming removes `background`, but `room` keeps the
    // game silent until it is cleared too.
    expect(events('vuroAudioChange')).toEqual([
      { silent: true, reasons: ['background'] },
      { silent: true, reasons: ['background', 'room'] },
      { silent: true, reasons: ['room'] },
      { silent: false, reasons: [] },
    ]);
  });

  it('hears the audio focus through its port, and stops hearing it with the game', async () => {
    // Holds the controller's callback while it is subscribed, so undefined doubles as proof that
    // it has unsubscribed.
    let listener: ((lost: boolean) => void) | undefined;
    const focus: AudioFocusPort = {
      reportsFocus: true,
      watch: (onChange) => {
        listener = onChange;
        return () => {
          listener = undefined;
        };
      },
    };
    // The port is swapped before the controller starts, since the start is when it subscribes.
    const restore = AudioFocus.swap(focus);
    try {
      const c = await started();
      listener?.(true);
      await flushPromises();
      expect(lastEvent('vuroAudioChange')?.detail).toEqual({ silent: true, reasons: ['focus'] });
      listener?.(false);
      await flushPromises();
      expect(lastEvent('vuroAudioChange')?.detail).toEqual({ silent: false, reasons: [] });
      await c.cleanup();
      expect(listener).toBeUndefined();
    } finally {
      // The port is shared by the whole module, so it is put back even when a check fails;
      // otherwise later tests would run with this one.
      restore();
    }
  });

  it('watches no focus where the port hears none', async () => {
    const watch = jest.fn(() => () => undefined);
    const restore = AudioFocus.swap({ reportsFocus: false, watch });
    try {
      await started();
      expect(watch).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });
});

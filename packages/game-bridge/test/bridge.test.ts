// The SDK against its mock host: answers, time-outs on a fake clock, error codes, storage limits.
import {
  BACK_ANSWER_MS,
  BridgeError,
  BridgeTimeoutError,
  type BridgeWindow,
  type Capability,
  createBridge,
  DEFAULT_CALL_TIMEOUT_MS,
  HAPTIC_MIN_INTERVAL_MS,
  STORAGE_LIMIT_BYTES,
} from '../src/index';
import { createMockHost } from '../src/mock';

// Some tests switch to fake timers and never switch back, so the real clock is restored here after
// each one, even when a test fails midway. Otherwise a later test could wait on a clock that
// nobody advances.
afterEach(() => jest.useRealTimers());

/**
 * Each call gives a fresh host and a bridge on that host's own window, so recorded calls, stored
 * values and claims do not carry over from one test to the next.
 */
const setUp = (options: Parameters<typeof createMockHost>[0] = {}) => {
  const host = createMockHost(options);
  return { host, bridge: createBridge(host.window) };
};

/** Settles what is due now: the host's answers come a microtask later. */
const flush = () =>
  new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

/**
 * Turns an expected rejection into its code. Any rejection that is not a BridgeError fails the
 * test here.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(BridgeError);
    return (error as BridgeError).code;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and be reported as a wrong error type instead of an unexpected success.
  throw new Error('the call succeeded');
}

describe('hello', () => {
  it('answers the version and capabilities once, and has() follows the answer', async () => {
    const { host, bridge } = setUp({
      capabilities: ['config', 'storage'],
      platform: 'android',
      gameMode: '2',
      display: 'sheet',
    });
    // Even a capability the host does have reads as absent until hello has been answered.
    expect(bridge.has('storage')).toBe(false);
    // Both calls start before either is answered, so they have to share one request. Below, toBe
    // checks that they even receive the same object, and the host must have seen a single hello.
    const [a, b] = await Promise.all([bridge.hello(), bridge.hello()]);
    expect(a).toEqual({
      version: '2.0',
      capabilities: ['config', 'storage'],
      platform: 'android',
      gameMode: '2',
      display: 'sheet',
    });
    expect(b).toBe(a);
    expect(host.calls.filter((c) => c.call === 'hello')).toHaveLength(1);
    expect([bridge.has('storage'), bridge.has('haptics')]).toEqual([true, false]);
  });

  // Pairs a capability with a call that needs it. Storage has three rows because get, set and
  // clear must each be refused. The calls are wrapped in functions so that nothing runs until a
  // test passes in its own bridge.
  const gated: [Capability, (b: ReturnType<typeof createBridge>) => Promise<unknown>][] = [
    ['progress', (b) => b.progress(0.5)],
    ['back', (b) => b.onBack(() => true)],
    ['expand', (b) => b.display('full')],
    ['storage', (b) => b.storage.get()],
    ['storage', (b) => b.storage.set({ best: 1 })],
    ['storage', (b) => b.storage.clear()],
    ['haptics', (b) => b.haptic('success')],
  ];
  it.each(gated)(
    'a call needing "%s" fails fast as unsupported once hello said it is absent',
    async (_capability, run) => {
      const { host, bridge } = setUp({ capabilities: ['config', 'close'] });
      // Before hello the host itself refuses it.
      expect(await codeOf(run(bridge))).toBe('unsupported');
      await bridge.hello();
      // The error code is the same before and after hello, so only an unchanged call count shows
      // that the second refusal came from the bridge without asking the host.
      const sent = host.calls.length;
      expect(await codeOf(run(bridge))).toBe('unsupported');
      expect(host.calls).toHaveLength(sent);
    },
  );

  it('refuses a hello answer that is not one, and may ask again', async () => {
    const { host, bridge } = setUp({ answers: false });
    // The catch is attached at once and turns the rejection into a value, so it is never left
    // unhandled while the test answers by hand.
    const asked = bridge.hello().catch((e: unknown) => e);
    // The answer carries the id of the recorded call, so it is matched to the waiting hello. It
    // says ok, but its version is a number instead of text and it has no capabilities, so the
    // bridge must reject it as failed.
    host.window.dispatchEvent(
      new CustomEvent('vuroHostAnswer', {
        detail: { id: host.calls[0].id, ok: true, result: { version: 2 } },
      }),
    );
    expect(await asked).toMatchObject({ code: 'failed', call: 'hello' });
    expect([bridge.helloAnswer, bridge.has('config')]).toEqual([null, false]);
  });

  it("carries the host's error code for a call it does not know", async () => {
    const { bridge } = setUp();
    const error = await bridge.call({ call: 'teleport' } as never).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'unknown_call', name: 'BridgeError' });
  });
});

describe('time-outs', () => {
  it('rejects at the time-out, not before, and ignores a late answer', async () => {
    // The fake clock has to be in place before hello starts, or its time-out would run on the real
    // one.
    jest.useFakeTimers();
    const { host, bridge } = setUp({ answers: false });
    const settled = jest.fn();
    const hello = bridge.hello().catch((e: unknown) => {
      settled(e);
      // Thrown again so that the promise stays rejected and the error can still be read further
      // down; the spy only records when it settled.
      throw e;
    });
    jest.advanceTimersByTime(DEFAULT_CALL_TIMEOUT_MS - 1);
    // Lets pending promise handlers run first. Without this, the spy could look uncalled only
    // because its handler had not had its turn yet.
    await flush();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    const error = await hello.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeTimeoutError);
    expect(error).toMatchObject({ code: 'timeout', call: 'hello', timeoutMs: DEFAULT_CALL_TIMEOUT_MS });
    // The host answers after all: nobody waits for it any more, and hello may be asked again.
    host.window.dispatchEvent(
      new CustomEvent('vuroHostAnswer', { detail: { id: host.calls[0].id, ok: true, result: {} } }),
    );
    expect(bridge.helloAnswer).toBeNull();
    const again = bridge.hello({ timeoutMs: 10 }).catch((e: unknown) => e);
    jest.advanceTimersByTime(10);
    expect(await again).toMatchObject({ code: 'timeout', timeoutMs: 10 });
    expect(host.calls.filter((c) => c.call === 'hello')).toHaveLength(2);
  });

  it('without a host: host calls fail as no_host and the configuration falls back to offline', async () => {
    jest.useFakeTimers();
    // A bare EventTarget can carry listeners but offers no host to talk to.
    const bridge = createBridge(new EventTarget() as unknown as BridgeWindow);
    const hello = bridge.hello().catch((e: unknown) => e);
    const config = bridge.requestConfig();
    // Both requests are already under way, so one step of the clock settles them together: hello
    // rejects, while the configuration resolves with the offline values.
    jest.advanceTimersByTime(300);
    expect(await hello).toMatchObject({ code: 'no_host' });
    expect(await config).toEqual({
      config: expect.objectContaining({ gameMode: 'offline' }),
      fromHost: false,
    });
    expect(bridge.hasHost()).toBe(false);
    expect(bridge.close()).toBe(false);
  });

  it('waits for the recharge answer, and times out when the player never decides', async () => {
    jest.useFakeTimers();
    const { host, bridge } = setUp();
    const answered = bridge.recharge({ amount: 5 });
    await flush();
    expect(host.recharges).toEqual([{ amount: 5 }]);
    // One question at a time: the host's answer names no request.
    expect(await codeOf(bridge.recharge({ amount: 6 }))).toBe('bad_request');
    expect(host.recharges).toHaveLength(1);
    // The first question is still open after the second was refused, and this answer settles it.
    // Only then can a new recharge be asked, which the next step does.
    host.answerRecharge(true);
    await expect(answered).resolves.toMatchObject({ success: true });
    const unanswered = bridge.recharge({}, { timeoutMs: 1000 }).catch((e: unknown) => e);
    jest.advanceTimersByTime(1000);
    expect(await unanswered).toMatchObject({ code: 'timeout', call: 'recharge' });
  });
});

describe('first-generation channels', () => {
  it('hands the configuration to the named callback path and reports loaded and close', async () => {
    const { host, bridge } = setUp({ config: { userId: 'p1' }, display: 'sheet' });
    const { config, fromHost } = await bridge.requestConfig({ callback: 'game.onConfig' });
    expect(fromHost).toBe(true);
    expect(config).toMatchObject({ userId: 'p1', gameMode: '2' });
    expect(host.messages[0]).toEqual({ channel: 'getConfig', text: '{"jsCallback":"game.onConfig"}' });
    expect(bridge.announceLoaded()).toBe(true);
    expect(bridge.close()).toBe(true);
    expect([host.loaded, host.closed]).toEqual([true, true]);
  });

  it('refuses a callback that is not a property path', async () => {
    const { host, bridge } = setUp();
    // These are TypeErrors, not BridgeErrors. The second text has the form of a property path but
    // goes through __proto__, so checking the form alone would not be enough.
    await expect(bridge.requestConfig({ callback: 'alert(1)' })).rejects.toThrow(TypeError);
    await expect(bridge.requestConfig({ callback: 'a.__proto__.b' })).rejects.toThrow(TypeError);
    expect(host.messages).toEqual([]);
  });
});

describe('storage', () => {
  it('reads back what it wrote, whole, and clears', async () => {
    const { host, bridge } = setUp({ stored: { best: 3 } });
    expect(await bridge.storage.get()).toEqual({ best: 3 });
    await bridge.storage.set({ best: 7, bets: [1, 2] });
    expect(await bridge.storage.get()).toEqual({ best: 7, bets: [1, 2] });
    await bridge.storage.clear();
    expect(await bridge.storage.get()).toBeNull();
    expect(host.storedText).toBeNull();
  });

  // The JSON text of a string of n ASCII letters is n + 2 bytes; "é" is two bytes in UTF-8.
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  // The quotes add two bytes: LIMIT - 2 letters fill the limit exactly, and LIMIT - 1 letters make
  // LIMIT + 1. Half the limit in "é" is LIMIT bytes plus the quotes, two over, though its
  // character count is far below. JSON would turn NaN into null and a Date into a string, so those
  // are refused rather than read back changed.
  it.each([
    ['a value at the limit', 'x'.repeat(STORAGE_LIMIT_BYTES - 2), 'ok'],
    ['one byte over', 'x'.repeat(STORAGE_LIMIT_BYTES - 1), 'too_large'],
    ['over by its UTF-8 size only', 'é'.repeat(STORAGE_LIMIT_BYTES / 2), 'too_large'],
    ['undefined', undefined, 'not_json'],
    ['a function', () => 1, 'not_json'],
    ['NaN inside', { score: NaN }, 'not_json'],
    ['a Date', new Date(0), 'not_json'],
    ['a cycle', cycle, 'not_json'],
  ])('%s', async (_name, value, expected) => {
    const { host, bridge } = setUp();
    const outcome = await bridge.storage.set(value).then(
      () => 'ok',
      (e: BridgeError) => e.code,
    );
    expect(outcome).toBe(expected);
    // A refused value never reaches the host.
    expect(host.calls.filter((c) => c.call === 'storage.set')).toHaveLength(expected === 'ok' ? 1 : 0);
  });
});

describe('back', () => {
  it.each([
    ['handled: the game stays', () => true, 'handled', false],
    ['not handled: the game closes', () => false, 'closed', true],
    [
      'a handler that throws closes',
      (): boolean => {
        // A throwing handler counts as one that did not handle the press, so a broken game can
        // still be left.
        throw new Error('boom');
      },
      'closed',
      true,
    ],
  ])('%s', async (_name, handler, result, closed) => {
    const { host, bridge } = setUp();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await bridge.onBack(handler);
    expect(host.backClaimed).toBe(true);
    expect(await host.pressBack()).toBe(result);
    expect(host.closed).toBe(closed);
  });

  it('the host keeps the last word: a slow answer and a second back both close', async () => {
    jest.useFakeTimers();
    const { host, bridge } = setUp();
    // The handler's promise never settles, so only the host's own limit of BACK_ANSWER_MS can end
    // the wait.
    const release = await bridge.onBack(() => new Promise<boolean>(() => undefined));
    const first = host.pressBack();
    jest.advanceTimersByTime(BACK_ANSWER_MS);
    expect(await first).toBe('closed');

    // Needs a new host because the first has already closed. Here the handler answers true both
    // times, yet the second press, 500 ms after the first, closes the game.
    const again = setUp();
    await again.bridge.onBack(() => true);
    expect(await again.host.pressBack()).toBe('handled');
    jest.advanceTimersByTime(500);
    expect(await again.host.pressBack()).toBe('closed');

    await release();
    expect(host.backClaimed).toBe(false);
  });
});

describe('display, progress, haptics and events', () => {
  it('moves between sheet and full screen and hears the change', async () => {
    const { bridge } = setUp({ display: 'sheet' });
    const modes: string[] = [];
    bridge.onDisplayChange((m) => modes.push(m));
    expect(await bridge.display('full')).toBe('full');
    await flush();
    expect(modes).toEqual(['full']);
    expect(await codeOf(bridge.display('tiny' as never))).toBe('bad_request');
  });

  it('reports progress, refusing values outside 0–1 before sending', async () => {
    const { host, bridge } = setUp();
    await bridge.progress(0.25);
    await bridge.progress(1);
    expect(await codeOf(bridge.progress(1.5))).toBe('bad_request');
    // NaN is neither below 0 nor above 1, so a plain range comparison would let it through.
    expect(await codeOf(bridge.progress(NaN))).toBe('bad_request');
    expect(host.progress).toEqual([0.25, 1]);
  });

  it('haptics are rate-limited by the host', async () => {
    jest.useFakeTimers();
    const { host, bridge } = setUp();
    await bridge.haptic('success');
    expect(await codeOf(bridge.haptic('light'))).toBe('rate_limited');
    // On the fake clock no time passes between the first two calls. Waiting exactly the interval
    // is enough, and the refused attempt leaves no entry in the list.
    jest.advanceTimersByTime(HAPTIC_MIN_INTERVAL_MS);
    await bridge.haptic('light');
    expect(host.haptics).toEqual(['success', 'light']);
  });

  it('safe area, audio, battery saver and visibility reach their handlers until unsubscribed', () => {
    const { host, bridge } = setUp();
    const seen: unknown[] = [];
    const stops = [
      bridge.onSafeAreaChange((a) => seen.push(['area', a.top])),
      bridge.onAudioChange((a) => seen.push(['audio', a.silent, a.reasons])),
      bridge.onLowPowerChange((on) => seen.push(['lowPower', on])),
      bridge.onVisibilityChange((v) => seen.push(['visible', v])),
    ];
    host.setSafeArea({ top: 24, right: 0, bottom: 16, left: 0 });
    host.setAudio({ silent: true, reasons: ['collapsed'] });
    host.setLowPower(true);
    host.setVisible(false);
    // Nothing is awaited before this check, so the handlers must run during the host's setters, in
    // the order of those calls.
    expect(seen).toEqual([
      ['area', 24],
      ['audio', true, ['collapsed']],
      ['lowPower', true],
      ['visible', false],
    ]);
    expect([bridge.safeArea()?.bottom, bridge.audio()?.silent, bridge.isLowPower()]).toEqual([
      16,
      true,
      true,
    ]);
    stops.forEach((stop) => stop());
    host.setAudio({ silent: false, reasons: [] });
    // Four entries came from the four changes above; the audio change after unsubscribing must not
    // add a fifth.
    expect(seen).toHaveLength(4);
  });
});

// The host-call verdicts (capabilities.ts) on calls and answers as the page gets them.
import { BACK_ANSWER_MS, HOST_CHANNEL, HOST_EVENTS } from '../../packages/game-bridge/src/protocol';
import {
  audioVerdict,
  backVerdict,
  type CallRecord,
  hapticsVerdict,
  hostCallsVerdict,
  layoutVerdict,
  pairCalls,
  progressVerdict,
  storageVerdict,
} from './capabilities';

/** Calls posted at 100 ms steps, each answered 5 ms later unless `answer` says otherwise. */
function conversation(
  calls: Record<string, unknown>[],
  answer: (call: Record<string, unknown>) => object | undefined = () => ({ ok: true, result: null }),
): CallRecord[] {
  // Call number i is posted at 1000 + 100 i, so the third call is at 1200 and its answer at 1205.
  // The hello and haptics tests rely on these times.
  const messages = calls.map((c, i) => ({
    channel: HOST_CHANNEL,
    message: JSON.stringify(c),
    at: 1000 + i * 100,
  }));
  // When `answer` returns undefined the call gets no event at all, which is how a test makes an
  // unanswered call. A call without an id is answered with id null, the value pairCalls gives it
  // too.
  const events = calls.flatMap((c, i) => {
    const a = answer(c);
    return a ? [{ type: HOST_EVENTS.answer, detail: { id: c.id ?? null, ...a }, at: 1005 + i * 100 }] : [];
  });
  // The getConfig message belongs to another channel and is in every conversation. If pairCalls
  // let it through, even an empty list of calls would hold one record, and the "skip" rows would
  // fail.
  return pairCalls([{ channel: 'getConfig', message: '{}', at: 900 }, ...messages], events);
}

describe('pairCalls', () => {
  it('pairs each call with the answer of its id, and leaves other channels out', () => {
    const calls = conversation([
      { id: 1, call: 'hello' },
      { id: 2, call: 'progress', value: 0.5 },
    ]);
    // The 5 is the fixed delay between call and answer, so it shows that each call got its own
    // answer's time and not its neighbour's.
    expect(calls.map((c) => [c.id, c.call, c.answer?.ok, c.answerAt! - c.at])).toEqual([
      [1, 'hello', true, 5],
      [2, 'progress', true, 5],
    ]);
  });
});

describe('hostCallsVerdict', () => {
  const hello = { ok: true, result: { version: '2.0', capabilities: ['config', 'progress'] } };
  // The row's answer function decides the outcome. "bad_request" is among the codes that blame the
  // game, so it fails; "unsupported" is not, so it ends up as a note in a passing verdict. That
  // last row also sends no hello, which adds the second note.
  it.each<
    [string, Record<string, unknown>[], (c: Record<string, unknown>) => object | undefined, string, RegExp]
  >([
    ['no calls', [], () => undefined, 'skip', /no host calls/],
    [
      'hello answered',
      [{ id: 1, call: 'hello' }],
      () => hello,
      'pass',
      /hello answered in 5 ms: version 2\.0, 2 capabilities/,
    ],
    [
      'a call left unanswered',
      [{ id: 1, call: 'hello' }],
      () => undefined,
      'fail',
      /"hello" #1 got no answer within 3000 ms/,
    ],
    [
      'a call the host refuses as bad',
      [{ id: 1, call: 'progress', value: 2 }],
      () => ({
        ok: false,
        error: { code: 'bad_request', message: '"progress" needs a "value" from 0 to 1' },
      }),
      'fail',
      /"progress" #1 refused \(bad_request\): "progress" needs a "value"/,
    ],
    [
      "a capability the host lacks is a note, not the game's fault",
      [{ id: 1, call: 'haptic', pattern: 'light' }],
      () => ({ ok: false, error: { code: 'unsupported', message: 'no haptics' } }),
      'pass',
      /\("haptic" #1: unsupported\); note: "haptic" sent without asking "hello" first/,
    ],
  ])('%s', (_name, calls, answer, status, detail) => {
    // The 3000 is only quoted in the "no answer" text. hostCallsVerdict measures no waiting time:
    // a record without an answer is enough to fail.
    const v = hostCallsVerdict(conversation(calls, answer), 3000);
    expect(v.status).toBe(status);
    expect(v.detail).toMatch(detail);
  });
});

describe('progressVerdict', () => {
  // Each value becomes one progress call with ids counting from 1, so a row is simply the sequence
  // the game reported.
  const progress = (...values: unknown[]) =>
    progressVerdict(conversation(values.map((value, i) => ({ id: i + 1, call: 'progress', value }))));
  // The range is checked before the direction, so [0.5, 1.5] is reported as out of range although
  // it rises. In [0.2, 0.6, 0.4, 1] the drop is at index 2, reported as update 3 of 4. The `$` in
  // the passing row proves that no "never reached 1" note follows.
  it.each<[unknown[], string, RegExp]>([
    [[], 'skip', /no loading progress/],
    [[0.1, 0.5, 1], 'pass', /3 update\(s\), 0\.1 → 1$/],
    [[0.1, 0.5], 'pass', /never reached 1/],
    [[0.2, 0.6, 0.4, 1], 'fail', /went down from 0\.6 to 0\.4 \(update 3 of 4\)/],
    [[0.5, 1.5], 'fail', /outside 0\.\.1: 1\.5/],
    [['half'], 'fail', /outside 0\.\.1: half/],
  ])('%j', (values, status, detail) => {
    const v = progress(...values);
    // Status and detail are compared as one pair, so a failing row shows both at once.
    expect([v.status, v.detail]).toEqual([status, expect.stringMatching(detail)]);
  });
});

describe('backVerdict', () => {
  // A game that claims back and listens for it. Rows spread this and change a few fields, so each
  // verdict comes from those fields alone.
  const claimed = { claimed: true, listening: true };
  // The patterns spell out 500 ms and 520 ms, so they depend on BACK_ANSWER_MS being 500. Closing
  // at 60 ms, before that time, means the claim had no effect; closing at 520 ms means the host
  // waited and gave up. A game that asked to close may go after 30 ms and still pass, since
  // askedClose skips both of those tests.
  it.each<[string, Parameters<typeof backVerdict>[0], string, RegExp]>([
    ['not claimed', { claimed: false, listening: false }, 'skip', /does not claim/],
    ['no button to press', { ...claimed, noButton: true }, 'skip', /no back button/],
    [
      'handled, then forced',
      { ...claimed, handledMs: 40, closedAfterSecond: true },
      'pass',
      /after 40 ms; a second back .* closed it/,
    ],
    [
      'the game asks to close',
      { ...claimed, askedClose: true, closedAfterFirstMs: 30 },
      'pass',
      /it asked to close/,
    ],
    [
      'claimed without a listener',
      { ...claimed, listening: false, handledMs: 10, closedAfterSecond: true },
      'fail',
      /no "vuroBack" listener/,
    ],
    [
      'answered too late',
      { ...claimed, handledMs: BACK_ANSWER_MS + 100, closedAfterSecond: true },
      'fail',
      /later than the host waits/,
    ],
    [
      'no answer: the host closed it after the answer time',
      { ...claimed, closedAfterFirstMs: BACK_ANSWER_MS + 20 },
      'fail',
      /did not answer "vuroBack" with "back\.handled": the host closed it after 520 ms/,
    ],
    [
      'closed at once although claimed',
      { ...claimed, closedAfterFirstMs: 60 },
      'fail',
      /closed the game after 60 ms, before the 500 ms .*the claim did not take/,
    ],
    ['neither answered nor closed', { ...claimed, closedAfterSecond: true }, 'fail', /neither answered/],
    [
      'trapped by a second back that does not close',
      { ...claimed, handledMs: 20, closedAfterSecond: false },
      'fail',
      /the player is trapped/,
    ],
  ])('%s', (_name, m, status, detail) => {
    const v = backVerdict(m);
    expect([v.status, v.detail]).toEqual([status, expect.stringMatching(detail)]);
  });
});

describe('storageVerdict', () => {
  const saved = { launches: 1, best: 1200 };
  // The first launch finds nothing saved, then writes `saved`. Its own read plays no part in the
  // comparison: storageVerdict takes the last accepted write here and the first answered read of
  // the second launch.
  const first = conversation(
    [
      { id: 1, call: 'storage.get' },
      { id: 2, call: 'storage.set', value: saved },
    ],
    (c) => (c.call === 'storage.get' ? { ok: true, result: { value: null } } : { ok: true, result: null }),
  );
  // A second launch that does nothing but read, and gets `value` back.
  const reading = (value: unknown) =>
    conversation([{ id: 1, call: 'storage.get' }], () => ({ ok: true, result: { value } }));
  // The two lists are the first and the second launch. Without storage calls, the second launch's
  // hello picks the reason for the skip: a capability list lacking "storage" gives the hint about
  // --lobby. The refused write fails before any reads are looked at, so its empty second launch
  // does not matter.
  it.each<[string, CallRecord[], CallRecord[], string, RegExp]>([
    ['no storage calls', [], [], 'skip', /saves no data/],
    [
      'no storage here',
      [],
      conversation([{ id: 1, call: 'hello' }], () => ({ ok: true, result: { capabilities: ['config'] } })),
      'skip',
      /offers no saved data here .*--lobby NAME/,
    ],
    ['read back the same', first, reading(saved), 'pass', /read back the same/],
    ['read back something else', first, reading({ launches: 0 }), 'fail', /that differ/],
    ['read back nothing', first, reading(null), 'fail', /read back nothing that differ/],
    ['never read in the second launch', first, [], 'fail', /never read it back/],
    [
      'a value over the limit',
      conversation([{ id: 1, call: 'storage.set', value: 'x' }], () => ({
        ok: false,
        error: { code: 'too_large', message: 'saved data is 70000 bytes as JSON; the limit is 65536' },
      })),
      [],
      'fail',
      /refused \(too_large\): saved data is 70000 bytes/,
    ],
  ])('%s', (_name, a, b, status, detail) => {
    const v = storageVerdict(a, b);
    expect([v.status, v.detail]).toEqual([status, expect.stringMatching(detail)]);
  });
});

describe('audioVerdict', () => {
  // With no silentAfterMs this base already describes a page that never went quiet. The "keeps
  // playing" row therefore only adds names for the message, and "silent soon" has to set the time
  // in order to pass.
  const heard = { listening: true, eventSeen: true, soundBefore: true, stillPlaying: [], waitedMs: 1000 };
  it.each<[string, Parameters<typeof audioVerdict>[0], string, RegExp]>([
    ['no listener', { ...heard, listening: false }, 'skip', /does not listen/],
    ['no event from the host', { ...heard, eventSeen: false }, 'skip', /host sent no "vuroAudioChange"/],
    ['silent soon', { ...heard, silentAfterMs: 80 }, 'pass', /silent 80 ms after/],
    [
      'keeps playing',
      { ...heard, stillPlaying: ['<audio>', 'a running AudioContext'] },
      'fail',
      /kept playing 1000 ms after the silence event: <audio>, a running AudioContext/,
    ],
  ])('%s', (_name, m, status, detail) => {
    const v = audioVerdict(m);
    expect([v.status, v.detail]).toEqual([status, expect.stringMatching(detail)]);
  });
});

describe('hapticsVerdict', () => {
  // Patterns sent through conversation are exactly 100 ms apart. The limit is 100 ms and the
  // comparison is strict, so they never count as too fast.
  const haptic = (...patterns: string[]) =>
    hapticsVerdict(conversation(patterns.map((pattern, i) => ({ id: i + 1, call: 'haptic', pattern }))));
  it('passes known patterns, fails unknown ones and warns of a flood', () => {
    expect(haptic()).toMatchObject({ status: 'skip' });
    expect(haptic('success', 'light')).toMatchObject({
      status: 'pass',
      detail: '2 pattern(s): success, light',
    });
    expect(haptic('buzz').detail).toMatch(/unknown pattern\(s\) "buzz"; the host knows selection, light/);
    // Written by hand because conversation cannot place calls closer than 100 ms. The second call
    // comes 30 ms after the first, and the first has none before it, hence "1 of 2".
    const flood = hapticsVerdict([
      { id: 1, call: 'haptic', body: { pattern: 'light' }, at: 0 },
      { id: 2, call: 'haptic', body: { pattern: 'light' }, at: 30 },
    ]);
    expect(flood).toMatchObject({
      status: 'warn',
      detail: expect.stringMatching(/1 of 2 .* less than 100 ms/),
    });
  });
});

describe('layoutVerdict', () => {
  // The half-height sheet's size, as given in the usage text of check-game.
  const area = { width: 390, height: 506 };
  it('warns of a fixed element wider than the page, and of sideways scrolling', () => {
    expect(layoutVerdict({ innerWidth: 390, innerHeight: 506, scrollWidth: 390 }, area).status).toBe('pass');
    // The scroll width of 480 would also trigger the sideways warning. The full text is compared
    // to show that the named element takes precedence over it.
    expect(
      layoutVerdict(
        {
          innerWidth: 390,
          innerHeight: 506,
          scrollWidth: 480,
          widest: { what: 'canvas#board', width: 480, fixed: true },
        },
        area,
      ).detail,
    ).toBe(
      'canvas#board is 480 px wide in a 390 px page (a fixed width): part of the game is off screen at 390 × 506',
    );
    // With no widest element, the scroll width decides: 600 is more than 390 plus the 1 px of
    // tolerance.
    expect(layoutVerdict({ innerWidth: 390, innerHeight: 506, scrollWidth: 600 }, area)).toMatchObject({
      status: 'warn',
      detail: expect.stringMatching(/scrolls sideways \(600 px/),
    });
  });
});

/*
 * Drives a real bridge through a fake web view, which keeps the channel callbacks by name, so a
 * test can post text as the page would, and collects what the bridge delivers. One group checks
 * which capabilities are offered for a given game id and vibrator; the other checks the flood
 * bounds on a clock the test sets by hand.
 */
import type { GameWebViewHandle, PageMessage } from '../platform/gameWebView';
import { type HapticsPort, Haptics } from '../platform/haptics';
import { MemoryStore, Storage } from '../platform/store';
import { GameBridge } from './gameBridge';
import type { ResolvedGameInputs } from './gameInputs';

const INPUTS: ResolvedGameInputs = {
  gameUrl: 'https://games.test/a/index.html',
  gameName: 'A',
  userId: '1',
  userCode: 'c',
  isBottomSheet: false,
};

/** A bridge over a view that records what reaches the page; `send` posts on a channel. */
async function bridgeFor(inputs: ResolvedGameInputs, now = () => 0) {
  const channels = new Map<string, (message: string) => void>();
  const delivered: PageMessage[] = [];
  const view = {
    addJavaScriptChannel: async (name: string, onMessage: (m: string) => void) =>
      void channels.set(name, onMessage),
    deliver: async (message: PageMessage) => void delivered.push(message),
  } as unknown as GameWebViewHandle;
  const bridge = new GameBridge(
    {
      isDisposed: () => false,
      view: () => view,
      inputs: () => inputs,
      close: () => undefined,
      recharge: () => undefined,
      loaded: () => undefined,
      display: () => 'full',
    },
    now,
  );
  // `send` looks callbacks up by channel name, so the channels must be added before a test posts
  // anything.
  await bridge.addChannels(view);
  const send = (channel: string, text: string) => channels.get(channel)!(text);
  // The list is rebuilt from all deliveries on each call, so an array taken earlier does not grow
  // with later answers.
  const answers = () =>
    delivered.flatMap((m) => (m.kind === 'event' && m.name === 'vuroHostAnswer' ? [m.detail] : []));
  return { bridge, send, answers };
}

const noVibrator: HapticsPort = { available: () => false, play: () => false };
const vibrator: HapticsPort = { available: () => true, play: () => true };

describe('the bridge offers', () => {
  let undo: (() => void)[] = [];
  beforeEach(() => {
    undo = [Storage.swap(new MemoryStore())];
  });
  afterEach(() => undo.forEach((u) => u()));

  it.each([
    ['a catalogue game on a device that vibrates', 'a', vibrator, ['storage', 'haptics']],
    ['a catalogue game on a device that cannot vibrate', 'a', noVibrator, ['storage']],
    ['a page opened by its address alone', undefined, vibrator, ['haptics']],
    ['a page by its address on a device that cannot vibrate', undefined, noVibrator, []],
  ])('%s: only what it really does', async (_what, gameId, port, extra) => {
    // The swap has to come before the bridge is built: its constructor reads the current port once
    // to decide whether to offer haptics.
    undo.push(Haptics.swap(port));
    const { bridge } = await bridgeFor({ ...INPUTS, gameId });
    expect(bridge.calls.capabilities()).toEqual(['config', 'recharge', 'loaded', 'close', ...extra]);
  });
});

describe('a flood of host calls', () => {
  it('acts on 20 a second, tells the next 20 "rate_limited", and drops the rest unanswered', async () => {
    let t = 0;
    const { send, answers } = await bridgeFor(INPUTS, () => t);
    // With the clock held at 0, ids 1 to 20 pass the channel's bound, 21 to 40 use up the separate
    // bound for refusals, and 41 to 100 get nothing.
    for (let id = 1; id <= 100; id++) send('vuroHost', JSON.stringify({ id, call: 'hello' }));
    const first = answers();
    expect(first).toHaveLength(40);
    expect(first.slice(0, 20).every((a) => a.ok === true)).toBe(true);
    expect(first.slice(20).map((a) => [a.id, (a.error as { code: string }).code])).toEqual(
      Array.from({ length: 20 }, (_, i) => [21 + i, 'rate_limited']),
    );
    // The next second the game is heard again.
    t = 1000;
    send('vuroHost', JSON.stringify({ id: 101, call: 'hello' }));
    expect(answers()[40]).toMatchObject({ id: 101, ok: true });
  });
});

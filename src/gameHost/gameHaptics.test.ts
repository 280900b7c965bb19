/*
 * Posts haptic calls as JSON through a real `HostCalls` and `GameHaptics`, with a fake clock and a
 * fake port, and reads the answer to each from the messages sent back. The cases cover the minimum
 * interval, a burst, bad patterns and a refusing device; the last checks the pulse table itself.
 */
import { HAPTIC_MIN_INTERVAL_MS, HAPTIC_PATTERNS } from '../../packages/game-bridge/src/protocol';
import type { PageMessage } from '../platform/gameWebView';
import { HAPTIC_PULSES, type HapticsPort } from '../platform/haptics';
import { FakeTimers } from '../../test/fakeClock';
import { GameHaptics } from './gameHaptics';
import { HostCalls } from './hostCalls';

class FakeHaptics implements HapticsPort {
  readonly played: string[] = [];
  refuse = false;
  available() {
    return true;
  }
  play(pattern: (typeof HAPTIC_PATTERNS)[number]) {
    // A refused pattern is not recorded, so `played` lists just what the device accepted.
    if (this.refuse) return false;
    this.played.push(pattern);
    return true;
  }
}

function host() {
  const clock = new FakeTimers();
  const port = new FakeHaptics();
  const sent: PageMessage[] = [];
  const calls = new HostCalls({ platform: 'android', gameMode: () => '3', display: () => 'full' }, (m) =>
    sent.push(m),
  );
  // The clock is read afresh on each call, so a later `advance` reaches the interval check.
  calls.provide('haptics', new GameHaptics(port, () => clock.now).handlers());
  let id = 0;
  /** One call and its answer: "ok" or the error code. */
  const haptic = async (pattern: string) => {
    // `sent` keeps the answers to earlier calls too, so each call needs its own id to find its
    // answer.
    const mine = ++id;
    calls.receive(JSON.stringify({ id: mine, call: 'haptic', pattern }));
    // A result is answered once its promise settles: a few turns of the microtask queue.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const answer = sent.find((m) => m.kind === 'event' && m.detail.id === mine);
    if (!answer || answer.kind !== 'event') throw new Error(`no answer to call ${mine}`);
    return answer.detail.ok ? 'ok' : (answer.detail.error as { code: string }).code;
  };
  return { clock, port, haptic };
}

describe('haptics', () => {
  it('plays each named pattern, at most one every minimum interval; a call sooner is refused', async () => {
    const { clock, port, haptic } = host();
    expect(await haptic('success')).toBe('ok');
    // One millisecond short of the interval is refused; the next advance makes the gap equal to
    // it, which passes because the check is strictly less-than.
    clock.advance(HAPTIC_MIN_INTERVAL_MS - 1);
    expect(await haptic('light')).toBe('rate_limited');
    clock.advance(1);
    expect(await haptic('light')).toBe('ok');
    // A refused call does not push the next one further out.
    clock.advance(50);
    expect(await haptic('heavy')).toBe('rate_limited');
    // 50 ms plus this remainder is exactly one interval since "light"; counted from the refused
    // call it would fall 50 ms short.
    clock.advance(HAPTIC_MIN_INTERVAL_MS - 50);
    expect(await haptic('heavy')).toBe('ok');
    expect(port.played).toEqual(['success', 'light', 'heavy']);
  });

  it('answers a burst of a hundred calls with one pattern and 99 refusals', async () => {
    const { port, haptic } = host();
    const answers: string[] = [];
    for (let i = 0; i < 100; i++) answers.push(await haptic('selection'));
    expect(answers.filter((a) => a === 'ok')).toHaveLength(1);
    expect(answers.filter((a) => a === 'rate_limited')).toHaveLength(99);
    expect(port.played).toEqual(['selection']);
  });

  it('an unknown pattern is a bad request, and a device that refuses says so', async () => {
    const { clock, port, haptic } = host();
    // The fake port would accept this string, so the refusal has to come before `play` is reached.
    expect(await haptic('earthquake')).toBe('bad_request');
    port.refuse = true;
    expect(await haptic('medium')).toBe('failed');
    // Nothing was played, so nothing waits.
    port.refuse = false;
    expect(await haptic('medium')).toBe('ok');
    clock.advance(HAPTIC_MIN_INTERVAL_MS);
    expect(port.played).toEqual(['medium']);
  });

  // The cases come from the protocol's own list, so a pattern added there without pulses fails
  // here.
  it.each(HAPTIC_PATTERNS.map((p) => [p]))('"%s" has pulses the platform can play', (pattern) => {
    const pulses = HAPTIC_PULSES[pattern];
    expect(pulses.length % 2).toBe(1);
    expect(pulses.every((ms) => Number.isInteger(ms) && ms > 0 && ms <= 100)).toBe(true);
  });
});

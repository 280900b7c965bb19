/*
 * Checks the pulse first as a bare state object and then through the rendered button. The state
 * tests drive a private flag under fake timers and read the value at chosen moments, which works
 * because they run the animation on the JS side. The button tests use the shared game flag and a
 * swapped motion source, so both have to be put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { FakeMotion } from '../../../test/fakeMotion';
import { GameWebViewController } from '../../gameHost';
import { Motion } from '../../platform/motion';
import { Rx } from '../../kit/Rx';
import {
  FloatingGameButton,
  FloatingGameButtonState,
  PULSE_MAX_SCALE,
  PULSE_MIN_SCALE,
} from './FloatingGameButton';

beforeEach(() => jest.useFakeTimers());
// The flag is shared by every button, so a test that failed while it was true would leave the next
// ones still.
afterEach(() => {
  jest.useRealTimers();
  GameWebViewController.isAnyGameActive.value = false;
});

function pulse(active = false) {
  const flag = new Rx(active);
  // False turns the native driver off; with it on, the value would only be known after a stop.
  const state = new FloatingGameButtonState(flag, false);
  return { flag, state };
}

/**
 * Wrapped in act because the timers' callbacks update animated values.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('FloatingGameButtonState', () => {
  it('with no game running starts at 0.96 and grows at once, a whole pulse taking 2.8 s', () => {
    const { state } = pulse();
    state.initState();
    expect(state.scale).toBeCloseTo(PULSE_MIN_SCALE, 5);
    expect(state.isAnimating).toBe(true);
    const seen: number[] = [];
    // Cumulative time over 2800 ms gives the phase: 350 ms is phase 0.125, hence value 0.25, and
    // 2100 ms is phase 0.75, hence 0.5 on the way down.
    for (const ms of [350, 350, 700, 700, 700]) {
      advance(ms);
      seen.push(state.value);
    }
    // 350, 700, 1400, 2100, 2800 ms after the start.
    expect(seen.map((v) => +v.toFixed(2))).toEqual([0.25, 0.5, 1, 0.5, 0]);
    // Now in the repeating loop that follows the first run; half a pulse in, it is at the top.
    advance(1400);
    expect(state.scale).toBeCloseTo(PULSE_MAX_SCALE, 2);
    state.dispose();
  });

  it('eases the scale at both ends: slow near the ends, fastest in the middle', () => {
    const { state } = pulse();
    state.initState();
    // 140 of 1400 ms is value 0.1, which the curve flattens to about 0.02 of the scale range.
    advance(140);
    const early = state.scale - PULSE_MIN_SCALE;
    advance(560);
    const middle = state.scale;
    expect(early).toBeLessThan(0.1 * (PULSE_MAX_SCALE - PULSE_MIN_SCALE));
    expect(middle).toBeCloseTo((PULSE_MIN_SCALE + PULSE_MAX_SCALE) / 2, 2);
    state.dispose();
  });

  it.each([
    ['growing', 500],
    ['shrinking', 2000],
  ])('a game starting while %s freezes the scale; its end resumes from there, growing first', (_how, at) => {
    // At 500 ms the value is about 0.36 and rising; at 2000 ms it is about 0.57 and falling.
    const { flag, state } = pulse();
    state.initState();
    advance(at);
    flag.value = true;
    const frozen = state.scale;
    const frozenValue = state.value;
    expect(state.isAnimating).toBe(false);
    advance(3000);
    expect(state.scale).toBe(frozen);
    expect(frozen).toBeGreaterThan(PULSE_MIN_SCALE);
    expect(frozen).toBeLessThan(PULSE_MAX_SCALE);

    // The resume starts from half the frozen value as phase, always on the rising side: 0.57
    // frozen while shrinking goes on from phase 0.29, not 0.71.
    flag.value = false;
    expect(state.value).toBeCloseTo(frozenValue, 5);
    advance(100);
    expect(state.value).toBeGreaterThan(frozenValue);
    // Up to the top in the rest of the half, then down again.
    advance((1 - frozenValue) * 1400 - 100);
    expect(state.value).toBeCloseTo(1, 2);
    advance(700);
    expect(state.value).toBeCloseTo(0.5, 2);
    state.dispose();
  });

  it('another "no game" notification while pulsing neither restarts nor turns the pulse', () => {
    const { state } = pulse();
    state.initState();
    advance(2100); // half way down
    state._syncAnimationWithGameState();
    state._syncAnimationWithGameState();
    // Undisturbed, 2450 ms is phase 0.875, so 0.25. A restart from 0.5 would have grown to 0.75
    // instead.
    advance(350);
    expect(state.value).toBeCloseTo(0.25, 2);
    state.dispose();
  });

  it('starts still when a game is already running, and pulses from 0.96 when it ends', () => {
    const { flag, state } = pulse(true);
    state.initState();
    advance(1000);
    expect([state.isAnimating, state.scale]).toEqual([false, PULSE_MIN_SCALE]);
    flag.value = false;
    advance(700);
    expect(state.value).toBeCloseTo(0.5, 2);
    state.dispose();
  });

  it('holds still while motion is reduced, whatever the game flag does, and pulses again when it is not', () => {
    const { flag, state } = pulse();
    // Set before initState, so it is only remembered; the first sync then finds it and starts
    // nothing.
    state.setReducedMotion(true);
    state.initState();
    advance(1000);
    expect([state.isAnimating, state.scale]).toEqual([false, PULSE_MIN_SCALE]);
    // Each change runs a sync, and reduced motion wins over the flag in both.
    flag.value = true;
    flag.value = false;
    advance(1000);
    expect(state.isAnimating).toBe(false);
    state.setReducedMotion(false);
    advance(700);
    expect(state.value).toBeCloseTo(0.5, 2);
    state.setReducedMotion(true);
    expect(state.isAnimating).toBe(false);
    state.dispose();
  });

  it('after dispose the pulse is stopped and a flag change reaches nothing', () => {
    const { flag, state } = pulse();
    state.initState();
    advance(300);
    state.dispose();
    expect(flag.listenerCount).toBe(0);
    // Read after dispose, so this is the phase kept by the stop.
    const value = state.value;
    advance(1000);
    flag.value = true;
    flag.value = false;
    advance(1000);
    expect([state.isAnimating, state.value]).toEqual([false, value]);
  });
});

describe('FloatingGameButton', () => {
  it('is drawn at its own size, without the pulse, while the user asks for reduced motion', () => {
    const motion = new FakeMotion(true);
    const restore = Motion.swap(motion);
    // The finally puts the real motion source back even when an expectation fails.
    try {
      render(<FloatingGameButton onTap={() => undefined} />);
      // A function, so that the style is read afresh after the motion setting changes.
      const frame = () => StyleSheet.flatten(screen.getByTestId('floating-game-button').props.style);
      expect(frame().transform).toBeUndefined();
      act(() => motion.set(false));
      expect(frame().transform).toEqual([{ scale: expect.anything() }]);
    } finally {
      restore();
    }
  });

  it('listens to the game flag while shown, takes taps pulsing or still, and lets go when removed', () => {
    const flag = GameWebViewController.isAnyGameActive;
    // Compared with the count beforehand, as the shared flag may have other listeners.
    const before = flag.listenerCount;
    const onTap = jest.fn();
    const view = render(<FloatingGameButton onTap={onTap} />);
    expect(flag.listenerCount).toBe(before + 1);
    fireEvent.press(screen.getByRole('button', { name: 'Games' }));
    act(() => {
      flag.value = true;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Games' }));
    expect(onTap).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(flag.listenerCount).toBe(before);
    act(() => {
      flag.value = false;
    });
  });
});

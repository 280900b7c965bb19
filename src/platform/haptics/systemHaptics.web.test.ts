/*
 * Swaps navigator.vibrate for a missing or scripted one and checks that the browser adapter's
 * answers follow it. The adapter looks the function up on each call, so a change made inside a
 * test takes effect without importing it again.
 */
import { systemHaptics } from './systemHaptics';

describe('web haptics', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'vibrate');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'vibrate', original);
    else delete (navigator as { vibrate?: unknown }).vibrate;
  });

  it('is absent where the browser has no navigator.vibrate', () => {
    delete (navigator as { vibrate?: unknown }).vibrate;
    expect(systemHaptics.available()).toBe(false);
    expect(systemHaptics.play('light')).toBe(false);
  });

  it("plays the pattern's pulses, and reports the browser's refusal", () => {
    const calls: number[][] = [];
    let allow = true;
    // Without configurable, the cleanup could neither redefine nor delete this property.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number[]) => {
        calls.push(pattern);
        return allow;
      },
    });
    expect(systemHaptics.available()).toBe(true);
    expect(systemHaptics.play('success')).toBe(true);
    allow = false;
    expect(systemHaptics.play('selection')).toBe(false);
    // The refused pulse is listed too, because the fake records before it answers.
    expect(calls).toEqual([[18, 70, 28], [8]]);
  });
});

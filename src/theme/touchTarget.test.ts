/*
 * Checks the hit slop for sizes on both sides of the 44 px minimum.
 */
import { hitSlopFor } from './touchTarget';

describe('hitSlopFor', () => {
  it.each([
    ['a 27 px tall tab title', 90, 27, { top: 9, bottom: 9, left: 0, right: 0 }],
    ['the 30 px close button', 30, 30, { top: 7, bottom: 7, left: 7, right: 7 }],
    ['the 38 px microphone', 38, 38, { top: 3, bottom: 3, left: 3, right: 3 }],
    ['a control already large enough', 52, 52, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%s', (_, w, h, slop) => {
    // At 27 px, (44 - 27) / 2 = 8.5 rounds up to 9, reaching 45.
    const got = hitSlopFor(w, h);
    expect(got).toEqual(slop);
    expect(h + got.top! + got.bottom!).toBeGreaterThanOrEqual(44);
  });
});

/*
 * Checks sizes against the 16 px root: 13.5 / 16 gives 0.84375rem, and a 24 px line (16 × 1.5)
 * gives 1.5rem.
 */
import { AppFontStyle } from './AppFontStyle';
import { AppColor } from './AppColor';

describe('text sizes on the web', () => {
  it('are written in rem, so the browser text size setting scales them like Android does', () => {
    expect(AppFontStyle.styleW800(AppColor.white, 13.5).fontSize).toBe('0.84375rem');
    expect(AppFontStyle.styleW400(AppColor.white, 16, { height: 1.5 }).lineHeight).toBe('1.5rem');
  });
});

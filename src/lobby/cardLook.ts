// The game card's look, shared by the lobby's card and the first cards the served page draws.
import { AppColor, type Argb, css, withAlpha } from '../theme/AppColor';

/** A game card's name strip: clear at its top, dark under the name. */
export const CARD_STRIP = [
  'rgba(0, 0, 0, 0)',
  css(withAlpha(AppColor.black, 0.55)),
  css(withAlpha(AppColor.black, 0.85)),
] as const;

/** A game card's shadow, in its gradient's lower colour. */
export function cardShadow(bottom: Argb): string {
  return `0px 3px 6px ${css(withAlpha(bottom, 0.35))}`;
}

/**
 * A text size in logical pixels as the platform takes it. Android scales text by the user's font size
 * itself (`allowFontScaling`, on by default), so the number stands.
 */
export function textSize(px: number): number {
  return px;
}

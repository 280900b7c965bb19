/** Colours are 32-bit ARGB numbers (0xAARRGGBB); `css` turns one into a style value. */
export type Argb = number;

/** Replaces the colour's opacity (0 to 1); it does not multiply it. */
export function withAlpha(color: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0x00ffffff)) >>> 0;
}

export function css(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

let shimmer: { base: Argb; highlight: Argb } | undefined;
let shimmerComputations = 0;

function shimmerColors() {
  if (!shimmer) {
    shimmerComputations += 1;
    shimmer = { base: withAlpha(0xff9d9ac4, 0.22), highlight: withAlpha(0xffffffff, 0.35) };
  }
  return shimmer;
}

export const AppColor = {
  /** Base of the loading placeholders, computed once at first use. */
  get shimmerBase(): Argb {
    return shimmerColors().base;
  },
  /** The band that sweeps over the placeholders, computed once at first use. */
  get shimmerHighlight(): Argb {
    return shimmerColors().highlight;
  },
  accent: 0xff6c5ce7,
  accentLight: 0xff9c8cf0,
  inkDark: 0xff1e2139,
  textMuted: 0xff9aa1c4,
  navInactive: 0xffb3b6c9,
  success: 0xff2ecc71,
  error: 0xffe74c3c,
  gold: 0xffffd54f,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** How many times the placeholder colours were computed (once per process). */
export function shimmerComputationCount(): number {
  return shimmerComputations;
}

/** Where a laid-out box sits: x within the strip's content, and its size. */
export interface Box {
  x: number;
  width: number;
}

export interface ScrollTarget {
  /** Moves the strip to an offset at once (each animation frame calls it). */
  scrollTo(offset: number): void;
}

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const TAB_SCROLL_MS = 350;

const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

const defaultClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

/**
 * The tab strip's scroll state, kept while the strip stays in place: the layout of each title and of
 * the strip, the offset, and the running scroll animation.
 */
export class SectionTabBarState {
  items: (Box | undefined)[];
  strip: Box | undefined;
  contentWidth = 0;
  offset = 0;
  target: ScrollTarget | undefined;
  /** The owner's selection, kept in view when the strip is laid out again at another width. */
  selectedIndex = 0;
  /** The user asked for less motion: scrolls jump instead of gliding. */
  reducedMotion = false;
  private animation: number | undefined;

  constructor(
    count: number,
    private readonly clock: FrameClock = defaultClock,
  ) {
    this.items = new Array(count).fill(undefined);
  }

  /** A new set of titles gets new keys: their old layouts no longer count. */
  resize(count: number): void {
    if (count !== this.items.length) this.items = new Array(count).fill(undefined);
  }

  /** The owner's current selection and motion setting, given on every build. */
  follow(selectedIndex: number, reducedMotion: boolean): void {
    this.selectedIndex = selectedIndex;
    this.reducedMotion = reducedMotion;
  }

  /**
   * A new width (a rotation, a resized window, a larger text size) moves the scroll range under the
   * selected title, so it is brought back at once.
   */
  setStrip(width: number): void {
    const before = this.strip?.width;
    this.strip = { x: 0, width };
    if (before !== undefined && before !== width) this.scrollToTab(this.selectedIndex, { animate: false });
  }

  setItem(index: number, box: Box): void {
    this.items[index] = box;
  }

  setContentWidth(width: number): void {
    const before = this.contentWidth;
    this.contentWidth = width;
    if (before > 0 && before !== width && this.laidOut)
      this.scrollToTab(this.selectedIndex, { animate: false });
  }

  /** Where the user left the strip; a running animation owns the offset meanwhile. */
  scrolledTo(offset: number): void {
    if (this.animation === undefined) this.offset = offset;
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  get laidOut(): boolean {
    return this.strip !== undefined && this.items.every((b) => b !== undefined);
  }

  /** Lines the title's left edge up with the strip's, as far as the scroll range allows. */
  scrollToTab(index: number, options: { animate?: boolean } = {}): void {
    if (index < 0 || index >= this.items.length) return;
    const item = this.items[index];
    if (!item) return;
    if (!this.target) return;
    const strip = this.strip;
    if (!strip || strip.width <= 0 || item.width <= 0) return;
    const p = this.offset;
    // The item's left edge seen from the strip's left edge.
    const x = item.x - p;
    const max = Math.max(0, this.contentWidth - strip.width);
    const to = Math.min(max, Math.max(0, p + x));
    if (options.animate === false || this.reducedMotion) this.jumpTo(to);
    else this.animateTo(to);
  }

  private jumpTo(to: number): void {
    if (this.animation !== undefined) this.clock.cancelFrame(this.animation);
    this.animation = undefined;
    this.offset = to;
    this.target?.scrollTo(to);
  }

  /** A newer call replaces a running animation, starting from where that one got to. */
  private animateTo(to: number): void {
    if (this.animation !== undefined) this.clock.cancelFrame(this.animation);
    this.animation = undefined;
    const from = this.offset;
    if (from === to) return;
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / TAB_SCROLL_MS);
      this.offset = from + (to - from) * easeInOutCubic(t);
      this.target?.scrollTo(this.offset);
      this.animation = t < 1 ? this.clock.requestFrame(step) : undefined;
    };
    this.animation = this.clock.requestFrame(step);
  }

  get animating(): boolean {
    return this.animation !== undefined;
  }

  dispose(): void {
    if (this.animation !== undefined) this.clock.cancelFrame(this.animation);
    this.animation = undefined;
    this.target = undefined;
  }
}

/*
 * Tests the strip's scroll arithmetic and animation without a real view or real time. strip()
 * builds a laid-out state on a manual clock and records each offset sent to the scroll target, so
 * a test can compare the state's own offset with what the view was told. Glides need advance() to
 * run their frames, while jumps land at once, so the layout tests never move the clock.
 */
import { type FrameClock, SectionTabBarState, TAB_SCROLL_MS } from './SectionTabBarState';

/** A frame clock the test drives: frames run when time is advanced. */
function manualClock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancelFrame: (h) => void frames.delete(h),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (now < end) {
      // The last step is cut to fit: 350 ms runs as 21 frames of 16 ms and one of 14, so an
      // animation lands exactly on its end.
      now = Math.min(end, now + 16);
      // Copied and cleared before running, because a callback may request the next frame.
      // Iterating the live map would visit that new entry too, with time standing still, and never
      // finish.
      const due = [...frames.entries()];
      frames.clear();
      for (const [, cb] of due) cb();
    }
  };
  return { clock, advance };
}

// Eight titles of 100 px in a strip 390 - 16 px wide: the content is 800 wide, the range 0..426.
function strip(offset = 0) {
  const { clock, advance } = manualClock();
  const state = new SectionTabBarState(8, clock);
  state.items = Array.from({ length: 8 }, (_, i) => ({ x: i * 100, width: 100 }));
  state.strip = { x: 0, width: 374 };
  state.contentWidth = 800;
  state.offset = offset;
  const scrolled: number[] = [];
  state.target = { scrollTo: (x) => scrolled.push(x) };
  return { state, advance, scrolled };
}

describe('SectionTabBarState.scrollToTab', () => {
  // The numbers are the title's index, the starting offset and the expected end. Titles 6 and 7
  // begin at 600 and 700, both past the range, so they stop at the same place.
  it.each([
    ['a middle title lines up with the left edge', 3, 0, 300],
    ['"Race Series" (6) scrolls towards it, clamped at the end', 6, 0, 426],
    ['"Others" (7) scrolls only as far as the strip end', 7, 0, 426],
    ['"All Games" scrolls back to the start', 0, 300, 0],
  ])('%s', (_, index, from, to) => {
    const { state, advance, scrolled } = strip(from);
    state.scrollToTab(index);
    advance(TAB_SCROLL_MS);
    expect(state.offset).toBe(to);
    expect(scrolled[scrolled.length - 1]).toBe(to);
    // Eased: the first frame moves only a little of the way.
    expect(Math.abs(scrolled[0] - from)).toBeLessThan(Math.abs(to - from) / 10);
  });

  it.each([
    ['a negative index', (s: SectionTabBarState) => s.scrollToTab(-1)],
    ['an index past the end', (s: SectionTabBarState) => s.scrollToTab(8)],
    [
      'a title not laid out yet',
      (s: SectionTabBarState) => {
        s.items[5] = undefined;
        s.scrollToTab(5);
      },
    ],
    [
      'no scroll view attached',
      (s: SectionTabBarState) => {
        // With no target nothing can be recorded, so here the unchanged offset is the check that
        // counts.
        s.target = undefined;
        s.scrollToTab(5);
      },
    ],
    [
      'a strip with no size yet',
      (s: SectionTabBarState) => {
        s.strip = { x: 0, width: 0 };
        s.scrollToTab(5);
      },
    ],
  ])('%s does nothing', (_, act) => {
    // Starts at 50, away from both ends of the range, so a wrong move to either end would show.
    const { state, advance, scrolled } = strip(50);
    act(state);
    advance(TAB_SCROLL_MS);
    expect(scrolled).toEqual([]);
    expect(state.offset).toBe(50);
  });

  it('a strip wide enough for every title has no range, so nothing moves', () => {
    const { state, advance, scrolled } = strip(0);
    // The range is max(0, 800 - 900) = 0, which equals the current offset, so no frame is
    // requested.
    state.strip = { x: 0, width: 900 };
    state.scrollToTab(7);
    advance(TAB_SCROLL_MS);
    expect(scrolled).toEqual([]);
  });

  it('a newer call takes over from where the running animation got to', () => {
    const { state, advance, scrolled } = strip(0);
    state.scrollToTab(4);
    // At 175 of 350 ms the easing is at one half, so the offset is about 200 of 400.
    advance(TAB_SCROLL_MS / 2);
    const reached = state.offset;
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(400);
    state.scrollToTab(1);
    advance(16);
    // It starts from the offset reached, not from 0 or 400.
    expect(Math.abs(scrolled[scrolled.length - 1] - reached)).toBeLessThan(20);
    advance(TAB_SCROLL_MS);
    expect(state.offset).toBe(100);
  });
});

describe('SectionTabBarState after a new layout', () => {
  it('a window made wide and narrow again brings the selected title back at once', () => {
    const { state, scrolled } = strip(426);
    state.selectedIndex = 7;
    // Wide enough for all: the browser clamps the offset to 0 and says so.
    state.setStrip(900);
    state.scrolledTo(0);
    // Going wide jumped to 0, the only offset in range; narrowing restores the 426 range, and
    // title 7 at 700 is clamped to it.
    state.setStrip(374);
    expect(state.offset).toBe(426);
    expect(scrolled[scrolled.length - 1]).toBe(426);
    expect(state.animating).toBe(false);
  });

  it('a larger text size (wider titles) keeps the selected title in line', () => {
    const { state, scrolled } = strip(300);
    state.selectedIndex = 3;
    state.items = state.items.map((_, i) => ({ x: i * 150, width: 150 }));
    // Replacing the boxes moves nothing by itself; the changed content width triggers the jump.
    // Title 3 now starts at 3 * 150 = 450, within the new range of 826.
    state.setContentWidth(1200);
    expect(scrolled).toEqual([450]);
  });

  it('the same width again moves nothing, even after the user scrolled by hand', () => {
    const { state, scrolled } = strip(0);
    state.selectedIndex = 5;
    state.scrolledTo(120);
    // Equal widths must return early: realigning title 5 here would throw the user from 120 to
    // 426.
    state.setStrip(374);
    state.setContentWidth(800);
    expect(scrolled).toEqual([]);
    expect(state.offset).toBe(120);
  });

  it('with reduced motion a selection jumps to its place instead of gliding', () => {
    const { state, scrolled } = strip(0);
    state.reducedMotion = true;
    // The clock is not advanced, so the single recorded offset proves the move happened inside the
    // call.
    state.scrollToTab(3);
    expect(scrolled).toEqual([300]);
    expect(state.animating).toBe(false);
  });
});

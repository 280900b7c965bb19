/*
 * Checks the arithmetic that places grid rows from the width alone, including a width with no room
 * for cells.
 */
import { GRID_GAP, GRID_PADDING, rowLayout } from './GameGridItem';

const lobby = { gap: GRID_GAP, ...GRID_PADDING };

describe('rowLayout', () => {
  // Row tops as Chromium lays the lobby out (e2e layout at 390 and 320 px wide), to 0.01 px.
  it.each([
    [390, [4, 134.44, 264.88, 395.31, 525.75]],
    [320, [4, 109.61, 215.22, 320.83, 426.44]],
  ])('at %i px the rows lie where the browser puts them', (width, tops) => {
    const rows = tops.length;
    // At 390 px a cell is (390 - 32 - 24) / 3 = 111.33 wide and 118.44 tall, so rows start 130.44
    // apart.
    tops.forEach((top, i) => expect(rowLayout(width, lobby, rows, i).offset).toBeCloseTo(top, 1));
  });

  it('each row but the last carries the gap below it, and rows follow each other without overlap', () => {
    const spacing = { gap: 8, horizontal: 10, top: 6, bottom: 10 };
    const [a, b, last] = [0, 1, 2].map((i) => rowLayout(300, spacing, 3, i));
    // Two margins of 10 and two gaps of 8 leave 264, so cells are 88 wide.
    const cell = (300 - 20 - 16) / 3 / 0.94;
    expect(a).toEqual({ index: 0, offset: 6, length: cell + 8 });
    expect(b.offset).toBeCloseTo(a.offset + a.length, 9);
    expect(last.length).toBeCloseTo(cell, 9);
  });

  it('a width too small for the gaps gives empty rows, not negative ones', () => {
    // 20 - 32 - 24 is negative and clamps to 0.
    expect(rowLayout(20, lobby, 2, 1)).toEqual({ index: 1, offset: 4 + GRID_GAP, length: 0 });
  });
});

/*
 * Pins down the statistics helpers on small lists worked out by hand, including the inputs they
 * must reject with a `RangeError`.
 */
import { formatSummary, median, percentile, summary } from './stats';

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, -2], 4],
  ])('of %j is %d, whatever the order', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input as it was', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  const values = Array.from({ length: 30 }, (_, i) => 30 - i); // 30 … 1

  // For p 50 the rank is ceil(0.5 × 30) = 15, so the 15th smallest value; p 0 gives rank 0, which
  // is clamped to the first.
  it.each([
    [0, 1],
    [50, 15],
    [99, 30],
    [100, 30],
  ])('p%d of 1…30 is %d', (p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it.each([-1, 101, NaN])('refuses p %d', (p) => {
    expect(() => percentile(values, p)).toThrow(RangeError);
  });
});

it.each([median, (v: number[]) => percentile(v, 50), summary])('refuses an empty list', (fn) => {
  expect(() => fn([])).toThrow(RangeError);
});

it('refuses a value that is not a number', () => {
  expect(() => median([1, NaN])).toThrow(RangeError);
});

it('summarises min, median and max', () => {
  const s = summary([9, 1, 4, 7]);
  // Sorted, the list is 1, 4, 7, 9, so the median is (4 + 7) / 2.
  expect(s).toEqual({ min: 1, median: 5.5, max: 9, count: 4 });
  expect(formatSummary(s, 1)).toBe('1.0/5.5/9.0');
});

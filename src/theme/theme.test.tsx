/*
 * Pins the theme's colours, text styles, gap boxes and toast to exact values. The toast cases
 * mount the host first, send a message through the shared toast state, then move a fake clock past
 * its duration to see it go.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColor, css, shimmerComputationCount, withAlpha } from './AppColor';
import { AppFontStyle } from './AppFontStyle';
import { height, width } from './gaps';
import { TOAST_DURATION_MS, ToastHost } from './Toast';
import { Utils } from './Utils';

describe('colours', () => {
  it('setting the alpha replaces the opacity instead of multiplying it', () => {
    expect(withAlpha(0x80ff0000, 1)).toBe(0xffff0000);
    // 0.22 × 255 = 56.1, which rounds to 56, or 0x38; the old alpha 0xff plays no part.
    expect(withAlpha(0xff9d9ac4, 0.22)).toBe(0x389d9ac4);
    expect(css(0xff6c5ce7)).toBe('#6c5ce7');
    // 0x59 is 89, and 89 / 255 is 0.349 to three places.
    expect(css(0x59ffffff)).toBe('rgba(255, 255, 255, 0.349)');
  });

  it('the placeholder colours are computed once and keep their values', () => {
    const first = [AppColor.shimmerBase, AppColor.shimmerHighlight];
    // Read after the first pair of colours, so a second computation would show as a higher count.
    const count = shimmerComputationCount();
    expect([AppColor.shimmerBase, AppColor.shimmerHighlight]).toEqual(first);
    expect(shimmerComputationCount()).toBe(count);
    expect(count).toBe(1);
    expect(first).toEqual([0x389d9ac4, 0x59ffffff]);
  });
});

describe('text styles', () => {
  it.each([
    ['styleW500', '500'],
    ['styleW600', '600'],
    ['styleW700', '700'],
    ['styleW800', '800'],
  ] as const)('%s sets exactly colour, size and weight %s', (name, weight) => {
    expect(AppFontStyle[name](AppColor.inkDark, 13.5)).toEqual({
      color: '#1e2139',
      fontSize: 13.5,
      fontWeight: weight,
    });
  });

  it('styleW400 leaves the line height unset unless asked, then scales it by the size', () => {
    expect(AppFontStyle.styleW400(AppColor.white, 14)).not.toHaveProperty('lineHeight');
    // 20 × 1.45 is 29, compared loosely because the product is a floating-point number.
    expect(AppFontStyle.styleW400(AppColor.white, 20, { height: 1.45 }).lineHeight).toBeCloseTo(29);
  });
});

describe('gaps', () => {
  it('width and height give empty boxes of that extent only; zero takes no room', () => {
    render(
      <View>
        {width(0)}
        {height(0)}
        {width(12)}
        {height(8)}
      </View>,
    );
    const boxes = screen.toJSON() as unknown as { children: { props: { style: object } }[] };
    expect(boxes.children.map((c) => StyleSheet.flatten(c.props.style))).toEqual([
      { width: 0 },
      { height: 0 },
      { width: 12 },
      { height: 8 },
    ]);
  });
});

describe('toast', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

  it.each([
    ['without a background colour: accent', undefined, '#6c5ce7'],
    ['with the error colour: red', AppColor.error, '#e74c3c'],
  ])('%s, white text, gone after the short duration', (_, backgroundColor, expected) => {
    // The fake clock must be in place before the toast is shown, or its hide timer would run on
    // real time.
    jest.useFakeTimers();
    try {
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <ToastHost />
        </SafeAreaProvider>,
      );
      // With no colour the options stay empty, so `showToast` falls back to the accent.
      act(() => Utils.showToast('Saved', backgroundColor === undefined ? {} : { backgroundColor }));
      const toast = screen.getByTestId('toast');
      expect(StyleSheet.flatten(toast.props.style).backgroundColor).toBe(expected);
      expect(StyleSheet.flatten(screen.getByText('Saved').props.style).color).toBe('#ffffff');
      // The extra 10 ms passes the end of the timer, and `act` lets the host render the cleared
      // state before the query.
      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 10));
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

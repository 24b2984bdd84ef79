/*
 * Checks the toast layer in two ways: whether its text is readable, and how long a toast stays.
 * The colour helpers turn the rendered styles into numbers, blend the translucent box over a
 * screen colour and compute the contrast ratio. The timing tests run on fake timers and reach the
 * layer through `showToast`, which works only while a layer is mounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { showToast, TOAST_SHORT_MS, ToastLayer } from './toast-layer';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Reads `#rrggbb`, `rgb()` and `rgba()`; any other form throws, so an unexpected style fails the
 * test instead of giving NaN figures.
 */
function rgba(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const fn = /^rgba?\(([^)]*)\)$/.exec(colour.replace(/\s/g, ''));
  if (!fn) throw new Error(`not a colour: ${colour}`);
  // `rgb()` has no fourth part, so alpha falls back to 1.
  const [r, g, b, a = 1] = fn[1].split(',').map(Number);
  return [r, g, b, a];
}

/** WCAG relative luminance of an opaque sRGB colour. */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The colour seen when `top` lies over the opaque `below`. */
function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

function contrast(text: Rgba, background: Rgba): number {
  // Sorted with the lighter first, so the ratio is at least 1 whichever argument is lighter.
  const [hi, lo] = [luminance(text), luminance(background)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the contrast figure: the old white on #cccccc is about 1.6 : 1', () => {
  expect(contrast(rgba('#ffffff'), rgba('#cccccc'))).toBeCloseTo(1.61, 2);
});

test('a toast is white on a dark translucent grey, readable over white and black screens alike', () => {
  render(<ToastLayer />);
  act(() => showToast('再按一次退出应用'));
  const text = rgba(
    (StyleSheet.flatten(screen.getByText('再按一次退出应用').props.style) as TextStyle).color as string,
  );
  const box = rgba(
    (StyleSheet.flatten(screen.getByTestId('toast').props.style) as ViewStyle).backgroundColor as string,
  );
  expect(text).toEqual([255, 255, 255, 1]);
  expect(box[3]).toBeLessThan(1);
  // Over white, black at 0.75 leaves 255 × 0.25 = 63.75 per channel, a luminance of about 0.051,
  // and 1.05 / 0.101 gives about 10.4.
  const figures = ['#ffffff', '#cccccc', '#000000'].map((screenBelow) => contrast(text, over(box, rgba(screenBelow))));
  // Over white, the worst case: 10.4 : 1.
  expect(Math.min(...figures)).toBeGreaterThanOrEqual(4.5);
  expect(figures[0]).toBeCloseTo(10.4, 1);
});

test('a toast shows for the short duration; a newer one replaces it', () => {
  render(<ToastLayer />);
  act(() => showToast('再按一次退出应用'));

  // The second toast comes at 1500 ms. The first one's timer, if left running, would remove it 500
  // ms later; it must still be there 1999 ms after it appeared.
  act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 500));
  act(() => showToast('成功!'));
  expect(screen.queryByText('再按一次退出应用')).toBeNull();
  act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 1));
  expect(screen.getByText('成功!')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('without a mounted layer showing a toast fails, for the caller to report', () => {
  const { unmount } = render(<ToastLayer />);
  // Unmounting runs the layer's effect cleanup, which unregisters the function that `showToast`
  // calls.
  unmount();
  expect(() => showToast('x')).toThrow('toast layer is not mounted');
});

/*
 * Pins the edge cases of the run chooser's display helpers: name cutting, time formatting and the
 * progress fraction.
 */
import { chooserName, formatStartTime, progressOf } from './session-display';

// Twelve characters stay whole; the thirteenth is replaced by three dots.
test.each<[string, string]>([
  ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
  ['一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
  ['', ''],
  ['名'.repeat(200), '名'.repeat(12) + '...'],
])('chooser name %s', (name, shown) => expect(chooserName(name)).toBe(shown));

test('start times are local, zero-padded, 24-hour', () => {
  // Months count from 0, and local parts make the result independent of the time zone.
  expect(formatStartTime(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09');
  expect(formatStartTime(new Date(2026, 11, 31, 23, 59, 58))).toBe('2026-12-31 23:59:58');
  expect(formatStartTime('not a date')).toBe('');
  expect(formatStartTime(null)).toBe('');
});

// Out-of-range values are clamped: '7' to 1, '-0.5' to 0.
test.each<[string | null, number]>([
  ['0.35', 0.35],
  ['1.00', 1],
  ['abc', 0],
  ['', 0],
  [null, 0],
  ['7', 1],
  ['-0.5', 0],
])('jindu %p fills %p of the bar', (jindu, fraction) => expect(progressOf(jindu)).toBe(fraction));

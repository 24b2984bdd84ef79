/*
 * Exercises the text helpers through the exported object, mainly at their edges: malformed tags,
 * missing input, repeated suffixes and local dates.
 */
import { TextUtils } from './text-utils';

const { delHtmlTag, trimLeft, trimEnd, getFormattedDate } = TextUtils;

// A tag needs a character between its brackets, so "<>" stays; that character may be another "<",
// so "<<b>" goes as one match.
test.each([
  ['<p>题干</p>', '题干'],
  ['a<br/>b<img src="x.png">c', 'abc'],
  ['1 < 2', '1 < 2'],
  ['a<>b', 'a<>b'],
  ['a<<b>c', 'ac'],
  ['x<b>y<', 'xy<'],
  ['', ''],
])('delHtmlTag(%p) is %p', (text, result) => {
  expect(delHtmlTag(text)).toBe(result);
});

test.each([
  [undefined, ''],
  [null, ''],
  [' \t\r\n abc ', 'abc '],
  ['\u00a0abc', '\u00a0abc'],
  ['\u3000abc', '\u3000abc'],
  ['abc', 'abc'],
])('trimLeft(%p) is %p', (text, result) => {
  expect(trimLeft(text)).toBe(result);
});

// The suffix is removed as often as it occurs at the end. An empty one must return at once, since
// every string ends with it and the loop would not stop.
test.each([
  ['aaa', 'a', ''],
  ['1,2,3,,', ',', '1,2,3'],
  ['abab', 'ab', ''],
  ['abcab', 'ab', 'abc'],
  ['abc', '', 'abc'],
  ['abc', undefined, 'abc'],
  ['abc', null, 'abc'],
  ['abc', 'x', 'abc'],
])('trimEnd(%p, %p) is %p', (text, suffix, result) => {
  expect(trimEnd(text, suffix)).toBe(result);
});

test.each([
  [new Date(2024, 0, 5), '20240105'],
  [new Date(2024, 11, 31, 23, 59, 59), '20241231'],
  [new Date(999, 8, 9), '09990909'],
])('getFormattedDate on %p is %p', (date, text) => {
  expect(getFormattedDate(date)).toBe(text);
});

test('getFormattedDate() is today in local time', () => {
  // One second past local midnight: east of UTC, a date taken in UTC would still be 4 January.
  jest.useFakeTimers({ now: new Date(2024, 0, 5, 0, 0, 1) });
  try {
    expect(getFormattedDate()).toBe('20240105');
  } finally {
    jest.useRealTimers();
  }
});

/*
 * Pins the zero padding and the local-time reading; the dates are built from local parts, so the
 * expected text does not depend on the machine's zone.
 */
import { formatLocalDate } from './local-date';

test.each([
  ['yyyyMMdd', '20260305'],
  ['yyyy-MM-dd HH:mm', '2026-03-05 07:08'],
  ['yyyy-MM-dd HH:mm:ss', '2026-03-05 07:08:09'],
])('local time of 2026-03-05 07:08:09 as %p', (pattern, expected) => {
  expect(formatLocalDate(new Date(2026, 2, 5, 7, 8, 9), pattern)).toBe(expected);
});

test('a year below 1000 keeps four digits and midnight shows as 00', () => {
  const date = new Date(2026, 0, 1, 0, 0, 0);
  date.setFullYear(999);
  expect(formatLocalDate(date, 'yyyy-MM-dd HH')).toBe('0999-01-01 00');
});

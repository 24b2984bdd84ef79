/*
 * Checks the date text written for the server and the forms read back, with undefined for input
 * that is no date-time.
 */
import { parseDateText, toDateText } from './date-text';

test('date-times go out as ISO text with milliseconds and Z', () => {
  expect(toDateText(new Date(Date.UTC(2024, 0, 5, 8, 30)))).toBe('2024-01-05T08:30:00.000Z');
});

// 16:30 at +08:00 is 08:30 UTC, and text without a zone counts as UTC whatever the machine's zone.
test.each([
  ['2024-01-05T08:30:00.000Z', Date.UTC(2024, 0, 5, 8, 30)],
  ['2024-01-05T08:30:00Z', Date.UTC(2024, 0, 5, 8, 30)],
  ['2024-01-05T16:30:00.000+08:00', Date.UTC(2024, 0, 5, 8, 30)],
  ['2024-01-05T08:30:00.123', Date.UTC(2024, 0, 5, 8, 30, 0, 123)],
  [Date.UTC(2024, 0, 5), Date.UTC(2024, 0, 5)],
  [new Date(7), 7],
  ['昨天', undefined],
  ['2024-13-45T99:00:00Z', undefined],
  ['1704443400000', undefined],
  ['', undefined],
  [null, undefined],
  [{}, undefined],
  [Number.NaN, undefined],
])('%p reads as %p', (text, ms) => {
  expect(parseDateText(text)?.getTime()).toBe(ms);
});

/*
 * Checks writing and reading of wire dates in this process, then runs a script in child processes
 * to compare the app and the reference server under different time zones.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { fromWireDate, toWireDate } from './wire-dates';

test('date-times go out as ISO text with milliseconds and Z', () => {
  expect(toWireDate(new Date(Date.UTC(2024, 0, 5, 8, 30)))).toBe('2024-01-05T08:30:00.000Z');
  expect(toWireDate(Date.UTC(2024, 0, 5, 8, 30, 0, 7))).toBe('2024-01-05T08:30:00.007Z');
});

test.each([
  ['2024-01-05T08:30:00.000Z', Date.UTC(2024, 0, 5, 8, 30)],
  ['2024-01-05T08:30:00Z', Date.UTC(2024, 0, 5, 8, 30)],
  ['2024-01-05T16:30:00.000+08:00', Date.UTC(2024, 0, 5, 8, 30)],
  ['2024-01-05T08:30:00.123', Date.UTC(2024, 0, 5, 8, 30, 0, 123)],
  [Date.UTC(2024, 0, 5), Date.UTC(2024, 0, 5)],
  [new Date(7), 7],
  ['昨天', undefined],
  ['2024-13-45T99:00:00Z', undefined],
  ['2024-13-05T08:30:00.000Z', undefined],
  ['2024-01-05T08:30:00.00xZ', undefined],
  [' 2024-01-05T08:30:00.000Z ', Date.UTC(2024, 0, 5, 8, 30)],
  ['1704443400000', undefined],
  ['', undefined],
  [null, undefined],
  [{}, undefined],
  [Number.NaN, undefined],
])('%p reads as %p', (text, ms) => {
  expect(fromWireDate(text)).toBe(ms);
});

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

// Each zone gets a process of its own, so TZ is in its environment from the start. The child's 60
// seconds end before the test's 90, so a hanging child fails by its own timeout.
test.each(['Asia/Shanghai', 'UTC'])(
  'under TZ=%s the app and the reference server read zone-less text as the same UTC instant',
  async (zone) => {
    const { stdout } = await run(path.join(root, 'node_modules/.bin/tsx'), ['test/wire-dates-in-zone.ts'], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      timeout: 60_000,
    });
    const seen = JSON.parse(stdout) as Record<string, unknown>;
    // Shows that the child really ran in the zone: Shanghai is 8 hours ahead of UTC, which gives
    // -480.
    expect(seen.offsetMinutes).toBe(zone === 'UTC' ? 0 : -480);
    // The text names a time an hour after the question's row version: nothing is newer than it.
    expect(seen).toMatchObject({ success: true, serverItems: 0, appMs: seen.expectedMs, storedMs: seen.expectedMs });
  },
  90_000,
);

/*
 * Checks the phase scan and the calendar helpers with fixed times and explicit zones, so the
 * results do not depend on the clock or zone of the machine. Table cases go through `scan`, which
 * supplies noon on 10 July 2023 in Beijing as the present; the date tests pass their own calendars
 * to show how the zone shifts a day. Expected values spell out the whole result, so an unexpected
 * status or post count fails the case too.
 */
import { COMING_COLOR, RUNNING_COLOR, announcementStatus } from './announcement-status';
import { endOfLocalDay, getDateString, type LocalCalendar } from './local-calendar';

/** China's zone, without daylight saving: the fixed zone these cases are read in. */
const beijing: LocalCalendar = { offsetMinutes: () => 480 };
/**
 * Offsets are minutes east of UTC: 480 for Beijing, 0 here.
 */
const utc: LocalCalendar = { offsetMinutes: () => 0 };

/** Unix seconds of a Beijing wall-clock time. */
const bj = (text: string) => Date.parse(`${text}+08:00`) / 1000;

/**
 * Noon leaves room on both sides: an hour more or less stays on 10 July, and 86400 seconds more is
 * noon on 11 July.
 */
const NOW = bj('2023-07-10T12:00:00');
/**
 * Passes the Beijing calendar explicitly; the default would be the device's own.
 */
const scan = (conditions: unknown, now = NOW) => announcementStatus(conditions, now, beijing);
const json = (tuples: unknown) => JSON.stringify(tuples);

const running = (text: string) => ({ text, color: RUNNING_COLOR });
/**
 * Blue is the default because a coming phase with an end gets it; a phase with only a start passes
 * the running colour instead.
 */
const coming = (text: string, color = COMING_COLOR) => ({ text, color });

describe('the phase scan', () => {
  test.each([
    [
      'a running phase drops the first "时间" and shows its end',
      [['报名时间', bj('2023-07-01T09:00:00'), bj('2023-07-20T17:00:00')]],
      { status: running('报名进行中 (2023-07-20止)') },
    ],
    [
      'an end on the 5th has an unpadded day',
      [['缴费时间', bj('2023-07-01T00:00:00'), bj('2023-08-05T10:00:00')]],
      { status: running('缴费进行中 (2023-08-5止)') },
    ],
    [
      'a phase that starts later, with an end, is coming, in blue',
      [['笔试时间', bj('2023-07-15T09:00:00'), bj('2023-07-15T11:00:00')]],
      { status: coming('即将笔试 (2023-07-15起)') },
    ],
    [
      'a phase starting exactly now is running',
      [['报名时间', NOW, NOW + 3600]],
      { status: running('报名进行中 (2023-07-10止)') },
    ],
    [
      'a phase ending exactly now is still running',
      [['报名时间', NOW - 3600, NOW]],
      { status: running('报名进行中 (2023-07-10止)') },
    ],
    [
      'phases over are passed; the next one is examined',
      [
        ['报名时间', bj('2023-06-01T00:00:00'), bj('2023-06-10T00:00:00')],
        ['缴费时间', bj('2023-06-02T00:00:00'), NOW - 1],
        ['面试', bj('2023-08-01T00:00:00'), bj('2023-08-02T00:00:00')],
      ],
      { status: coming('即将面试 (2023-08-1起)') },
    ],
    ['a start only, later today, gives nothing', [['笔试时间', bj('2023-07-10T23:59:59')]], {}],
    [
      'a start only, tomorrow, is coming in green-blue',
      [['笔试时间', bj('2023-07-11T00:00:00')]],
      { status: coming('即将笔试 (2023-07-11起)', RUNNING_COLOR) },
    ],
    ['a start only, in the past, gives nothing', [['笔试时间', bj('2023-07-01T00:00:00'), null]], {}],
    ['a phase without a start is passed over', [['报名时间', null, bj('2023-07-20T00:00:00')], ['面试']], {}],
    [
      'only the first "时间" goes',
      [['时间时间', NOW + 86400, NOW + 2 * 86400]],
      { status: coming('即将时间 (2023-07-11起)') },
    ],
    [
      'a running phase before "招考人数" leaves the post count absent',
      [
        ['报名时间', NOW - 10, NOW + 10],
        ['招考人数', '35'],
      ],
      { status: running('报名进行中 (2023-07-10止)') },
    ],
    [
      'listed after "招考人数", both show',
      [
        ['招考人数', '35'],
        ['报名时间', NOW - 10, NOW + 10],
      ],
      { postCount: '招考人数  35', status: running('报名进行中 (2023-07-10止)') },
    ],
    ['a post count alone', [['招考人数', 120]], { postCount: '招考人数  120' }],
  ])('%s', (_name, tuples, expected) => {
    // `toEqual` treats undefined properties as absent, so `{}` means neither a status nor a post
    // count.
    expect(scan(json(tuples))).toEqual(expected);
  });

  // Damaged input must lead to an empty result, never to an exception, because `conditions` comes
  // from the server unchecked.
  test.each([
    ['null', null],
    ['an empty array', '[]'],
    ['text that is not JSON', '[["报名时间", 1'],
    ['JSON that is not an array', '{"报名时间": [1, 2]}'],
    ['a JSON text', '"报名时间"'],
    ['a value that is not text', 42],
    ['tuples that are not arrays', json(['报名时间', 1688000000, 1690000000])],
    ['a name that is not text', json([[7, NOW - 10, NOW + 10]])],
    ['times that are not numbers', json([['报名时间', '2023-07-01', '2023-07-20']])],
    ['a start that is a number and an end that is not', json([['报名时间', NOW + 10, '2023-07-20']])],
    ['a start that is an object', json([['报名时间', { at: NOW }, NOW + 10]])],
    ['a tuple too long', json([['报名时间', NOW - 10, NOW + 10, NOW + 20]])],
    ['a post count without its number', json([['招考人数']])],
    ['a post count that is a record', json([['招考人数', { n: 3 }]])],
    ['a post count tuple too long', json([['招考人数', '3', '4']])],
  ])('%s shows no status and no post count', (_name, conditions) => {
    expect(scan(conditions)).toEqual({});
  });

  test('a damaged tuple is passed over and the next one still read', () => {
    // 'soon' is not a number and null is not a tuple, so both are skipped. '8' sets the count
    // without ending the scan, and the interview starts 86400 seconds after NOW, which gives the
    // coming status for 11 July.
    expect(scan(json([['报名时间', 'soon'], null, ['招考人数', '8'], ['面试时间', NOW + 86400, NOW + 86500]]))).toEqual(
      {
        postCount: '招考人数  8',
        status: coming('即将面试 (2023-07-11起)'),
      },
    );
  });
});

describe('dates in the local zone', () => {
  // 20:00 UTC on 4 July is 04:00 on 5 July in Beijing, so the same instant has two local dates.
  const lateUtc = Date.parse('2023-07-04T20:00:00Z') / 1000;

  test('getDateString pads the month, not the day, and reads the zone', () => {
    // The month is written 07 but the day 5, without a zero; a two-digit day such as 31 looks the
    // same either way.
    expect(getDateString(lateUtc, beijing)).toBe('2023-07-5');
    expect(getDateString(lateUtc, utc)).toBe('2023-07-4');
    expect(getDateString(bj('2023-12-31T23:59:59'), beijing)).toBe('2023-12-31');
  });

  test('the end of today is 23:59:59 of the local day', () => {
    // In Beijing the day ends at 15:59:59 UTC on 5 July, eight hours before the UTC day does.
    expect(endOfLocalDay(lateUtc, beijing)).toBe(bj('2023-07-05T23:59:59'));
    expect(endOfLocalDay(lateUtc, utc)).toBe(Date.parse('2023-07-04T23:59:59Z') / 1000);
  });

  test('a start only, tomorrow in Beijing but today in UTC, is coming only in Beijing', () => {
    // This start is 18:00 UTC on 10 July. The Beijing day ends at 15:59:59 UTC, before it, so the
    // phase is coming; the UTC day ends at 23:59:59, after it, so a start without an end gives
    // nothing.
    const conditions = json([['笔试时间', bj('2023-07-11T02:00:00')]]);
    const now = bj('2023-07-10T09:00:00');
    expect(announcementStatus(conditions, now, beijing).status?.text).toBe('即将笔试 (2023-07-11起)');
    expect(announcementStatus(conditions, now, utc)).toEqual({});
  });

  test('on a day the zone changes its offset, the end of the day is read with the evening offset', () => {
    // Offset +60 until 12:00 UTC, then +120: the day's end is 23:59:59 at +120.
    const changeAt = Date.parse('2023-03-26T12:00:00Z');
    // The calendar is asked in milliseconds, although the helpers take and return seconds.
    const shifting: LocalCalendar = { offsetMinutes: (ms) => (ms < changeAt ? 60 : 120) };
    const morning = Date.parse('2023-03-26T06:00:00Z') / 1000;
    // 23:59:59 at +120 minutes is 21:59:59 UTC. Keeping the morning's +60 would give 22:59:59 UTC,
    // an hour too late.
    expect(endOfLocalDay(morning, shifting)).toBe(Date.parse('2023-03-26T21:59:59Z') / 1000);
  });
});

/** The zone the dates of a card are read in: its offset from UTC, in minutes, at an instant. */
export type LocalCalendar = { offsetMinutes(ms: number): number };

/** The device's own zone. */
export const deviceCalendar: LocalCalendar = { offsetMinutes: (ms) => -new Date(ms).getTimezoneOffset() };

/** The local wall clock of an instant as a Date read through its UTC fields. */
function wallClock(ms: number, calendar: LocalCalendar): Date {
  return new Date(ms + calendar.offsetMinutes(ms) * 60_000);
}

/** "2023-07-5": the month in two digits, the day of the month without a leading zero. */
export function getDateString(seconds: number, calendar: LocalCalendar = deviceCalendar): string {
  const d = wallClock(seconds * 1000, calendar);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${d.getUTCDate()}`;
}

/** 23:59:59 local time of the day that holds `seconds`, in Unix seconds. */
export function endOfLocalDay(seconds: number, calendar: LocalCalendar = deviceCalendar): number {
  const d = wallClock(seconds * 1000, calendar);
  const wallEnd = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 23, 59, 59);
  // The offset at that moment, not now's: a zone may change its offset later the same day.
  const guess = wallEnd - calendar.offsetMinutes(wallEnd) * 60_000;
  return Math.floor((wallEnd - calendar.offsetMinutes(guess) * 60_000) / 1000);
}

import { formatLocalDate } from '../../util/local-date';

/** Longest run name the run chooser shows whole. */
export const CHOOSER_NAME_LENGTH = 12;

/** A name longer than 12 characters cut to its first 12 and "..."; counted in UTF-16 code units. */
export function chooserName(name: string | null | undefined): string {
  const text = name ?? '';
  return text.length > CHOOSER_NAME_LENGTH ? text.slice(0, CHOOSER_NAME_LENGTH) + '...' : text;
}

/** "yyyy-MM-dd hh:mm:ss" in local time, hours 00 to 23; empty for a missing or invalid time. */
export function formatStartTime(time: Date | string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return formatLocalDate(date, 'yyyy-MM-dd HH:mm:ss');
}

/** `jindu` as a fraction for a progress bar; text that is no number shows an empty bar, and it never overflows. */
export function progressOf(jindu: string | number | null | undefined): number {
  const value = typeof jindu === 'number' ? jindu : Number.parseFloat(jindu ?? '');
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

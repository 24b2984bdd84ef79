import { deviceCalendar, endOfLocalDay, getDateString, type LocalCalendar } from './local-calendar';

export const COMING_COLOR = '#2196F3';
export const RUNNING_COLOR = '#22D6A8';

export type PhaseStatus = { text: string; color: string };

/** What a card shows beside its title: the first coming or running phase and the number of posts. */
export type AnnouncementStatus = { status?: PhaseStatus; postCount?: string };

const POSTS = '招考人数';

/** A time the tuple holds: absent, a number, or something unreadable. */
function timeOf(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : 'bad';
}

/** The tuples of `conditions`, or none when the text is not a JSON array. */
function tuplesOf(conditions: unknown): unknown[] {
  if (typeof conditions !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(conditions);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The status of one phase at `now`, or undefined when the scan passes over it. */
function phaseStatus(name: string, start: number, end: number | null, now: number, calendar: LocalCalendar) {
  const short = name.replace('时间', '');
  const coming = (color: string): PhaseStatus => ({
    text: `即将${short} (${getDateString(start, calendar)}起)`,
    color,
  });
  if (end === null) return start > endOfLocalDay(now, calendar) ? coming(RUNNING_COLOR) : undefined;
  if (start > now) return coming(COMING_COLOR);
  if (now <= end) return { text: `${short}进行中 (${getDateString(end, calendar)}止)`, color: RUNNING_COLOR };
  return undefined;
}

/**
 * Scans an announcement's `conditions` in order at `nowSeconds`: "招考人数" tuples set the post count,
 * the first phase that is coming or running gives the status and ends the scan. Tuples that are not
 * `[name, start?, end?]` with a text name and number times are passed over.
 */
export function announcementStatus(
  conditions: unknown,
  nowSeconds: number,
  calendar: LocalCalendar = deviceCalendar,
): AnnouncementStatus {
  const result: AnnouncementStatus = {};
  for (const tuple of tuplesOf(conditions)) {
    if (!Array.isArray(tuple) || typeof tuple[0] !== 'string') continue;
    if (tuple[0] === POSTS) {
      const count: unknown = tuple[1];
      if (tuple.length === 2 && (typeof count === 'string' || typeof count === 'number')) {
        result.postCount = `${POSTS}  ${count}`;
      }
      continue;
    }
    if (tuple.length > 3) continue;
    const start = timeOf(tuple[1]);
    const end = timeOf(tuple[2]);
    if (start === null || start === 'bad' || end === 'bad') continue;
    const status = phaseStatus(tuple[0], start, end, nowSeconds, calendar);
    if (status) {
      result.status = status;
      return result;
    }
  }
  return result;
}

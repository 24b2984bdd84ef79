import type { PellaryV2Params } from '../../config/routes';
import { userDatabase } from '../../data/database-handles';
import {
  answersPerDay,
  answersPerKnowledgePoint,
  practisedTime,
  type DayFigures,
  type DayRange,
} from '../../data/report/study-report-queries';
import { KnowledgePointService } from '../../data/services/knowledge-point-service';
import { SubjectService } from '../../data/services/subject-service';
import { catalogueProgress } from '../../data/stats/catalogue-progress';
import { practiceParams } from '../lists/user-lists';
import { setFilter } from '../stats/catalogue-lists';
import { CATALOGUE_MEMBERS, MEETING_SUBJECT_ID, MONTHLY_SUBJECT_ID } from '../stats/catalogue-members';
import { handoutNames } from '../stats/handout-names';

/** Days of the daily chart; its short view shows the last `SHORT_DAYS` of them. */
export const LONG_DAYS = 30;
export const SHORT_DAYS = 7;
/** Columns of the practice calendar, one week each, the current week last. */
export const CALENDAR_WEEKS = 26;

export type ReportDay = DayFigures & { start: number };

/** One knowledge point of the report, with what a tap on it opens. */
export type PointRow = {
  id: string;
  name: string;
  answered: number;
  right: number;
  wrong: number;
  /** Right over judged answers, null when none was judged. */
  accuracy: number | null;
  run: PellaryV2Params;
  /** The error run, when the point still has questions in the error list. */
  errorRun: PellaryV2Params | null;
};

export type StudyReport = {
  days: ReportDay[];
  /** Monday first; days after today are absent from the last week. */
  calendar: ReportDay[];
  points: PointRow[];
  practisedMs: number;
  answered: number;
  right: number;
  wrong: number;
};

/** `count` local days ending with the day of `now`, earliest first. */
export function lastDays(now: Date, count: number): DayRange[] {
  const days: DayRange[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i).getTime();
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i + 1).getTime();
    days.push({ start, end });
  }
  return days;
}

/** The calendar's days: from the Monday `weeks - 1` weeks before this week's up to today. */
export function calendarDays(now: Date, weeks: number): DayRange[] {
  const sinceMonday = (now.getDay() + 6) % 7;
  return lastDays(now, (weeks - 1) * 7 + sinceMonday + 1);
}

const withStarts = (ranges: readonly DayRange[], figures: readonly DayFigures[]): ReportDay[] =>
  ranges.map((range, i) => ({ start: range.start, ...(figures[i] ?? { answered: 0, right: 0, wrong: 0 }) }));

/** Right over judged answers; null when nothing was judged. */
export const accuracyOf = (f: Pick<DayFigures, 'right' | 'wrong'>) =>
  f.right + f.wrong > 0 ? f.right / (f.right + f.wrong) : null;

/** Weakest first: lower accuracy, then more wrong answers; points without a judged answer last. */
export function byWeakness(a: PointRow, b: PointRow): number {
  if (a.accuracy === null || b.accuracy === null) return a.accuracy === null ? (b.accuracy === null ? 0 : 1) : -1;
  return a.accuracy - b.accuracy || b.wrong - a.wrong || a.name.localeCompare(b.name);
}

/** The run a catalogue's new-run button would open for this knowledge point. */
function pointRun(id: string, name: string, subjectId: string): PellaryV2Params {
  const member =
    subjectId === MONTHLY_SUBJECT_ID
      ? CATALOGUE_MEMBERS.KnowledgePointList
      : subjectId === MEETING_SUBJECT_ID
        ? CATALOGUE_MEMBERS.HotnessList
        : null;
  return {
    doName: (member?.doNamePrefix ?? '') + name,
    action: 'knowledgepoint',
    filter: setFilter('knowledgepointid', id),
    showName: name,
    loadState: 1,
  };
}

type Totals = Pick<StudyReport, 'answered' | 'right' | 'wrong'>;

async function pointRows(removeOnRight: boolean): Promise<{ rows: PointRow[]; totals: Totals }> {
  const [figures, kps, subjects, wrongQuestions] = await Promise.all([
    answersPerKnowledgePoint(userDatabase()),
    new KnowledgePointService().getAll().then((list) => list.toPlain()),
    new SubjectService().getAll().then((list) => list.toPlain()),
    catalogueProgress.wrongQuestionCounts(),
  ]);
  const names = handoutNames(kps, subjects);
  const byId = new Map(kps.map((kp) => [kp.id, kp]));
  const rows: PointRow[] = [];
  const totals = { answered: 0, right: 0, wrong: 0 };
  for (const f of figures) {
    totals.answered += f.answered;
    totals.right += f.right;
    totals.wrong += f.wrong;
    const kp = byId.get(f.knowledgepointid);
    // Answers of points the bank no longer holds cannot start a run.
    if (!kp) continue;
    const name = names.get(kp.id) ?? kp.name;
    const wrongCount = wrongQuestions.get(kp.id) ?? 0;
    rows.push({
      id: kp.id,
      name,
      answered: f.answered,
      right: f.right,
      wrong: f.wrong,
      accuracy: accuracyOf(f),
      run: pointRun(kp.id, name, kp.subjectId),
      errorRun: wrongCount > 0 ? practiceParams.error({ id: kp.id, name, count: wrongCount }, removeOnRight) : null,
    });
  }
  return { rows: rows.sort(byWeakness), totals };
}

/** Every figure of the report as of `now`: each chart from its own query over the answer results. */
export async function readStudyReport(now: Date, removeOnRight: boolean): Promise<StudyReport> {
  const user = userDatabase();
  const dayRanges = lastDays(now, LONG_DAYS);
  const calendarRanges = calendarDays(now, CALENDAR_WEEKS);
  const [days, calendar, points, practisedMs] = await Promise.all([
    answersPerDay(user, dayRanges),
    answersPerDay(user, calendarRanges),
    pointRows(removeOnRight),
    practisedTime(user),
  ]);
  return {
    days: withStarts(dayRanges, days),
    calendar: withStarts(calendarRanges, calendar),
    points: points.rows,
    practisedMs,
    ...points.totals,
  };
}

/** "3小时25分", "12分", "0分". */
export function formatPractised(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分` : `${minutes}分`;
}

import type { SqlDriver } from '../sql-driver';
import { answerChangeLog } from './answer-change-log';

/** What the statistics need of one answered question. */
export type QuestionAnswers = {
  right: boolean;
  /** Storage position of its first wrong result; Infinity when never wrong. */
  firstWrong: number;
  /** The knowledge points stored with its wrong results, each once. */
  wrongPoints: string[];
};

/**
 * Answer results as read: the question of each result by verdict, and the rowid and stored knowledge point of
 * each wrong one.
 */
export type ResultColumns = { p: string[]; r: string[]; w: string[]; wp: number[]; wk: string[] };

/**
 * The answer results: all of them as of the last full read, and the questions whose results changed since,
 * each with what its results come to now (null: it has none left).
 */
export type AnswerSummary = {
  base: ResultColumns;
  since: ReadonlyMap<string, QuestionAnswers | null>;
};

/** The summary, and the questions whose entries may have changed since the previous read (null: all of them). */
export type SummaryRead = { summary: AnswerSummary; changed: readonly string[] | null };

type Columns = Record<keyof ResultColumns, string>;

// One row of four JSON arrays instead of one row per result: row objects are what costs across the driver.
const SUMMARY_COLUMNS = `
  json_group_array("questionid") FILTER (WHERE "result" NOT IN (0, 1)) AS p,
  json_group_array("questionid") FILTER (WHERE "result" = 1) AS r,
  json_group_array("questionid") FILTER (WHERE "result" = 0) AS w,
  json_group_array(rowid) FILTER (WHERE "result" = 0) AS wp,
  json_group_array(coalesce("knowledgepointid", '')) FILTER (WHERE "result" = 0) AS wk`;

/** Beyond this many changed questions one full read is cheaper than reading them one by one. */
const INCREMENTAL_LIMIT = 5000;

function parseColumns(columns: Columns | undefined): ResultColumns {
  if (!columns) return { p: [], r: [], w: [], wp: [], wk: [] };
  return {
    p: JSON.parse(columns.p) as string[],
    r: JSON.parse(columns.r) as string[],
    w: JSON.parse(columns.w) as string[],
    wp: JSON.parse(columns.wp) as number[],
    wk: JSON.parse(columns.wk) as string[],
  };
}

/** Calls `mark` once per result, for the question, whether it was right, and the rowid if it was wrong. */
export function forEachResult(
  columns: ResultColumns,
  mark: (questionId: string, right: boolean, wrongRow: number) => void,
): void {
  for (const id of columns.p) mark(id, false, Infinity);
  for (const id of columns.r) mark(id, true, Infinity);
  columns.w.forEach((id, i) => mark(id, false, columns.wp[i]));
}

function summariseByQuestion(columns: ResultColumns): Map<string, QuestionAnswers> {
  const summary = new Map<string, QuestionAnswers>();
  forEachResult(columns, (id, right, wrongRow) => {
    let entry = summary.get(id);
    if (!entry) summary.set(id, (entry = { right: false, firstWrong: Infinity, wrongPoints: [] }));
    if (right) entry.right = true;
    entry.firstWrong = Math.min(entry.firstWrong, wrongRow);
  });
  columns.w.forEach((id, i) => {
    const points = (summary.get(id) as QuestionAnswers).wrongPoints;
    if (!points.includes(columns.wk[i])) points.push(columns.wk[i]);
  });
  return summary;
}

/**
 * The answer results, kept in step with the user database. Read whole the first time, for a new connection
 * (a restore), after another connection wrote and once many questions changed; otherwise temp triggers name
 * the questions whose results changed, and only those are read again.
 */
export class AnswerSummaryCache {
  private db: SqlDriver | null = null;
  private since = new Map<string, QuestionAnswers | null>();
  private summary: AnswerSummary = { base: parseColumns(undefined), since: this.since };
  private dataVersion = -1;

  async current(user: SqlDriver): Promise<SummaryRead> {
    const version = await this.readDataVersion(user);
    if (user !== this.db || version !== this.dataVersion || this.since.size > INCREMENTAL_LIMIT) {
      await this.reload(user);
      this.dataVersion = version;
      return { summary: this.summary, changed: null };
    }
    const log = await answerChangeLog.read(user);
    if (!log) return { summary: this.summary, changed: [] };
    // Once the log entries are gone, only a full read can recover from a failure below.
    this.db = null;
    await answerChangeLog.drop(user, log.last);
    if (log.count > INCREMENTAL_LIMIT) {
      await this.reload(user);
      return { summary: this.summary, changed: null };
    }
    const changed = JSON.parse(log.questions) as string[];
    const fresh = await user.get<Columns>(
      `SELECT ${SUMMARY_COLUMNS} FROM "answerresult" WHERE "questionid" IN (SELECT value FROM json_each(?))`,
      [log.questions],
    );
    const now = summariseByQuestion(parseColumns(fresh));
    for (const id of changed) this.since.set(id, now.get(id) ?? null);
    this.db = user;
    return { summary: this.summary, changed };
  }

  private async readDataVersion(user: SqlDriver): Promise<number> {
    const row = await user.get<{ v: number }>('SELECT data_version AS v FROM pragma_data_version');
    return Number(row?.v ?? 0);
  }

  private async reload(user: SqlDriver): Promise<void> {
    this.db = null;
    await answerChangeLog.start(user);
    const all = await user.get<Columns>(`SELECT ${SUMMARY_COLUMNS} FROM "answerresult" NOT INDEXED`);
    this.since = new Map();
    this.summary = { base: parseColumns(all), since: this.since };
    this.db = user;
  }
}

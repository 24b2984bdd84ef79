import type { SqlDriver } from '../../data/sql-driver';

/** What the statistics need of one answered question. */
export type QuestionAnswers = {
  right: boolean;
  /** Storage position of its first wrong result; Infinity when never wrong. */
  firstWrong: number;
};

export type AnswerSummary = ReadonlyMap<string, QuestionAnswers>;

/** The summary, and the questions whose entries may have changed since the previous read (null: all of them). */
export type SummaryRead = { summary: AnswerSummary; changed: readonly string[] | null };

type Columns = { p: string; r: string; w: string; wp: string };

// One row of four JSON arrays instead of one row per result: row objects are what costs across the driver.
const SUMMARY_COLUMNS = `
  json_group_array("questionid") FILTER (WHERE "result" NOT IN (0, 1)) AS p,
  json_group_array("questionid") FILTER (WHERE "result" = 1) AS r,
  json_group_array("questionid") FILTER (WHERE "result" = 0) AS w,
  json_group_array(rowid) FILTER (WHERE "result" = 0) AS wp`;

/** Beyond this many changed questions one full read is cheaper than reading them one by one. */
const INCREMENTAL_LIMIT = 5000;

const LOG = 'temp."catalogue_answerresult_log"';
// Trigger bodies may not qualify table names; an unqualified name finds the temp table first.
const LOG_IN_TRIGGER = '"catalogue_answerresult_log"';

// Temp objects live on this connection only and never reach the file, its sync or its backups.
const LOG_SQL = [
  `CREATE TEMP TABLE IF NOT EXISTS "catalogue_answerresult_log" ("questionid" TEXT)`,
  `CREATE TEMP TRIGGER IF NOT EXISTS "catalogue_answerresult_ai" AFTER INSERT ON main."answerresult"
     BEGIN INSERT INTO ${LOG_IN_TRIGGER} VALUES (new."questionid"); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS "catalogue_answerresult_au" AFTER UPDATE ON main."answerresult"
     BEGIN INSERT INTO ${LOG_IN_TRIGGER} VALUES (old."questionid"), (new."questionid"); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS "catalogue_answerresult_ad" AFTER DELETE ON main."answerresult"
     BEGIN INSERT INTO ${LOG_IN_TRIGGER} VALUES (old."questionid"); END`,
];

function merge(summary: Map<string, QuestionAnswers>, columns: Columns): void {
  const parse = (text: string) => JSON.parse(text) as string[];
  const touch = (id: string) => {
    let entry = summary.get(id);
    if (!entry) summary.set(id, (entry = { right: false, firstWrong: Infinity }));
    return entry;
  };
  for (const id of parse(columns.p)) touch(id);
  for (const id of parse(columns.r)) touch(id).right = true;
  const positions = JSON.parse(columns.wp) as number[];
  parse(columns.w).forEach((id, i) => {
    const entry = touch(id);
    entry.firstWrong = Math.min(entry.firstWrong, positions[i]);
  });
}

/**
 * The answer results reduced to one entry per question, kept in step with the user database. Read whole
 * the first time, for a new connection (a restore) and after another connection wrote; otherwise temp
 * triggers name the questions whose results changed, and only those are read again.
 */
export class AnswerSummaryCache {
  private db: SqlDriver | null = null;
  private summary = new Map<string, QuestionAnswers>();
  private dataVersion = -1;

  async current(user: SqlDriver): Promise<SummaryRead> {
    const version = await this.readDataVersion(user);
    if (user !== this.db || version !== this.dataVersion) {
      await this.reload(user);
      this.dataVersion = version;
      return { summary: this.summary, changed: null };
    }
    const log = await user.get<{ last: number | null; count: number; questions: string }>(
      `SELECT max(rowid) AS last, count(DISTINCT "questionid") AS count,
         (SELECT json_group_array(DISTINCT "questionid") FROM ${LOG}) AS questions FROM ${LOG}`,
    );
    if (!log || log.last === null) return { summary: this.summary, changed: [] };
    // Once the log entries are gone, only a full read can recover from a failure below.
    this.db = null;
    await user.run(`DELETE FROM ${LOG} WHERE rowid <= ?`, [log.last]);
    if (log.count > INCREMENTAL_LIMIT) {
      await this.reload(user);
      return { summary: this.summary, changed: null };
    }
    const changed = JSON.parse(log.questions) as string[];
    const fresh = await user.get<Columns>(
      `SELECT ${SUMMARY_COLUMNS} FROM "answerresult" WHERE "questionid" IN (SELECT value FROM json_each(?))`,
      [log.questions],
    );
    for (const id of changed) this.summary.delete(id);
    if (fresh) merge(this.summary, fresh);
    this.db = user;
    return { summary: this.summary, changed };
  }

  private async readDataVersion(user: SqlDriver): Promise<number> {
    const row = await user.get<{ v: number }>('SELECT data_version AS v FROM pragma_data_version');
    return Number(row?.v ?? 0);
  }

  private async reload(user: SqlDriver): Promise<void> {
    this.db = null;
    for (const sql of LOG_SQL) await user.exec(sql);
    await user.run(`DELETE FROM ${LOG}`);
    const all = await user.get<Columns>(`SELECT ${SUMMARY_COLUMNS} FROM "answerresult" NOT INDEXED`);
    const summary = new Map<string, QuestionAnswers>();
    if (all) merge(summary, all);
    this.summary = summary;
    this.db = user;
  }
}

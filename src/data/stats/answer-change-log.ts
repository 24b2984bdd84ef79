import type { SqlDriver } from '../sql-driver';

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

/** What the log holds: its last entry, how many questions it names, and those questions as a JSON array. */
export type ChangeLogEntries = { last: number; count: number; questions: string };

/**
 * The questions whose answer results changed on one user connection, written by temp triggers there.
 * `start` creates the log (once per connection) and empties it.
 */
export const answerChangeLog = {
  async start(user: SqlDriver): Promise<void> {
    for (const sql of LOG_SQL) await user.exec(sql);
    await user.run(`DELETE FROM ${LOG}`);
  },

  /** The entries so far; null when there are none. */
  async read(user: SqlDriver): Promise<ChangeLogEntries | null> {
    const log = await user.get<{ last: number | null; count: number; questions: string }>(
      `SELECT max(rowid) AS last, count(DISTINCT "questionid") AS count,
         (SELECT json_group_array(DISTINCT "questionid") FROM ${LOG}) AS questions FROM ${LOG}`,
    );
    if (!log || log.last === null) return null;
    return { last: Number(log.last), count: Number(log.count), questions: log.questions };
  },

  /** Drops the entries up to and including `last`. */
  async drop(user: SqlDriver, last: number): Promise<void> {
    await user.run(`DELETE FROM ${LOG} WHERE rowid <= ?`, [last]);
  },
};

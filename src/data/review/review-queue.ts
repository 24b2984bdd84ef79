import { insertStatement, upsertStatement } from '../record-statements';
import { rowToRecord } from '../record-rows';
import { REVIEWCARD_SCHEMA } from '../schema/record-schemas';
import type { ReviewCard } from '../schema/record-types';
import type { SqlDriver, SqlStatement } from '../sql-driver';

/** The statement that stores a question's card over the one it had. */
export function reviewCardStatement(card: ReviewCard): SqlStatement {
  return upsertStatement(REVIEWCARD_SCHEMA, card);
}

/** The statement that puts a question into the queue unless it is there already. */
export function newReviewCardStatement(card: ReviewCard): SqlStatement {
  const insert = insertStatement(REVIEWCARD_SCHEMA, card);
  return { sql: `${insert.sql} ON CONFLICT("id") DO NOTHING`, params: insert.params };
}

/** The card of one question, or null when it is not in the queue. */
export async function reviewCardOf(db: SqlDriver, questionId: string): Promise<ReviewCard | null> {
  const row = await db.get(`SELECT * FROM "reviewcard" WHERE "id" = ?`, [questionId]);
  return row ? rowToRecord<ReviewCard>(REVIEWCARD_SCHEMA, row) : null;
}

/** How many questions are due at `until` (the due index answers it alone). */
export async function dueReviewCount(db: SqlDriver, until: Date): Promise<number> {
  const row = await db.get<{ n: number }>(`SELECT count(*) AS n FROM "reviewcard" WHERE "due" <= ?`, [until.getTime()]);
  return Number(row?.n ?? 0);
}

/** Ids of the questions due at `until`, most overdue first (ties in storage order). */
export async function dueReviewIds(db: SqlDriver, until: Date): Promise<string[]> {
  const rows = await db.all<{ id: string }>(`SELECT "id" FROM "reviewcard" WHERE "due" <= ? ORDER BY "due", rowid`, [
    until.getTime(),
  ]);
  return rows.map((r) => r.id);
}

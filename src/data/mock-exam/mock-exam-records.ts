import { upsertStatement } from '../record-statements';
import { rowToRecord } from '../record-rows';
import { MOCKEXAM_SCHEMA } from '../schema/record-schemas';
import type { MockExam } from '../schema/record-types';
import type { SqlDriver, SqlStatement } from '../sql-driver';

/** A mock exam's clock as it is saved with every answer and every second. */
export type MockProgress = { id: string; remaining: number; spent: string; rowVersion: Date };

/** The statement that stores the whole record (a new exam, the hand-in). */
export function mockExamStatement(record: MockExam): SqlStatement {
  return upsertStatement(MOCKEXAM_SCHEMA, record);
}

/** The statement that stores the clock; a handed-in exam keeps the time it was handed in with. */
export function mockProgressStatement(progress: MockProgress): SqlStatement {
  return {
    sql: `UPDATE "mockexam" SET "remaining" = ?, "spent" = ?, "rowVersion" = ? WHERE "id" = ? AND "handedin" = 0`,
    params: [Math.max(0, Math.round(progress.remaining)), progress.spent, progress.rowVersion.getTime(), progress.id],
  };
}

/** The record of one mock exam, or null. */
export async function mockExamOf(db: SqlDriver, id: string): Promise<MockExam | null> {
  const row = await db.get(`SELECT * FROM "mockexam" WHERE "id" = ?`, [id]);
  return row ? rowToRecord<MockExam>(MOCKEXAM_SCHEMA, row) : null;
}

/** The records of these session ids (history rows), by id. */
export async function mockExamsOf(db: SqlDriver, ids: readonly string[]): Promise<Map<string, MockExam>> {
  const rows = await db.all(`SELECT * FROM "mockexam" WHERE "id" IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(ids),
  ]);
  const records = rows.map((row) => rowToRecord<MockExam>(MOCKEXAM_SCHEMA, row));
  return new Map(records.map((r) => [r.id, r]));
}

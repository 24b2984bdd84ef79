import type { CountedBatch, CounterHit, ServerDb, StoreStatement } from '../store/store-port';
import { fromWireDate, toWireDate } from '../../src/util/wire-dates';

/** The record types of the user database as the server keeps them. */
export type RecordKind = 'answerresult' | 'exam' | 'keyvalue' | StudyRecordKind;

/** The review queue and the mock exams, exchanged apart from the first three. */
export const STUDY_RECORD_KINDS = ['reviewcard', 'mockexam'] as const;
export type StudyRecordKind = (typeof STUDY_RECORD_KINDS)[number];

export type UserRecord = Record<string, unknown> & { id: string };

type Batch = { kind: RecordKind; records: UserRecord[] };

// A stored record gives way only to one at least as new (another install may have uploaded a later change).
const UPSERT = `INSERT INTO user_record ("kind", "owner", "id", "rowVersion", "data") VALUES (?, ?, ?, ?, ?)
  ON CONFLICT ("kind", "owner", "id") DO UPDATE SET "rowVersion" = excluded."rowVersion", "data" = excluded."data"
  WHERE excluded."rowVersion" >= user_record."rowVersion"`;

/** Each identity's answer results, session records and key-value entries, with their row versions. */
export class UserDataStore {
  constructor(private readonly db: ServerDb) {}

  /** The newest row version of each type, undefined where the identity has none; one statement for all. */
  async newestOf(kinds: readonly RecordKind[], owner: string): Promise<(number | undefined)[]> {
    // One scalar subquery per type, each a seek on user_record_version; the text depends only on the count.
    const picks = kinds.map(
      (_, i) => `(SELECT max("rowVersion") FROM user_record WHERE "kind" = ? AND "owner" = ?) AS v${i}`,
    );
    const row = await this.db.get<Record<string, number | null>>(
      `SELECT ${picks.join(', ')}`,
      kinds.flatMap((kind) => [kind, owner]),
    );
    return kinds.map((_, i) => (row?.[`v${i}`] == null ? undefined : Number(row[`v${i}`])));
  }

  /** Records changed after `afterMs` (every record when absent), oldest change first. */
  async changedAfter(kind: RecordKind, owner: string, afterMs: number | undefined): Promise<UserRecord[]> {
    const rows = await this.db.all<{ data: string; rowVersion: number }>(
      `SELECT "data", "rowVersion" FROM user_record WHERE "kind" = ? AND "owner" = ? AND "rowVersion" > ?
       ORDER BY "rowVersion", "id"`,
      [kind, owner, afterMs ?? -8.64e15],
    );
    return rows.map((row) => ({
      ...(JSON.parse(row.data) as UserRecord),
      rowVersion: toWireDate(Number(row.rowVersion)),
    }));
  }

  /**
   * Stores uploaded records; a record replaces the stored one of the same id unless the stored one
   * is newer (another install uploaded a later change). Returns how many were written, all in one
   * transaction (on SQLite shared with the uploads that wait beside it, store/sqlite-writer.ts).
   */
  async upsert(owner: string, batches: Batch[]): Promise<number> {
    const changes = await this.db.batch(this.statementsOf(owner, batches));
    return changes.reduce((a, b) => a + b, 0);
  }

  /**
   * `upsert` after counting `hits` in the same transaction (`ServerDb.countedBatch`): nothing is written when a
   * counter goes over its limit. Undefined when the store cannot count there (nothing counted or written).
   */
  async countedUpsert(
    owner: string,
    batches: Batch[],
    hits: readonly CounterHit[],
    now: number,
  ): Promise<CountedBatch | undefined> {
    return this.db.countedBatch?.(hits, now, this.statementsOf(owner, batches));
  }

  private statementsOf(owner: string, batches: Batch[]): StoreStatement[] {
    return batches.flatMap(({ kind, records }) =>
      records.map((record) => ({
        sql: UPSERT,
        params: [kind, owner, record.id, fromWireDate(record.rowVersion) ?? 0, JSON.stringify(record)],
      })),
    );
  }

  async deleteOne(kind: RecordKind, owner: string, id: string): Promise<number> {
    return (
      await this.db.run('DELETE FROM user_record WHERE "kind" = ? AND "owner" = ? AND "id" = ?', [kind, owner, id])
    ).changes;
  }

  async deleteAll(owner: string): Promise<void> {
    await this.db.run('DELETE FROM user_record WHERE "owner" = ?', [owner]);
  }
}

import type { ServerDb } from '../store/store-port';
import { fromWireDate, toWireDate } from '../../src/util/wire-dates';

/** The record types of the user database as the server keeps them. */
export type RecordKind = 'answerresult' | 'exam' | 'keyvalue' | StudyRecordKind;

/** The review queue and the mock exams, exchanged apart from the first three. */
export const STUDY_RECORD_KINDS = ['reviewcard', 'mockexam'] as const;
export type StudyRecordKind = (typeof STUDY_RECORD_KINDS)[number];

export type UserRecord = Record<string, unknown> & { id: string };

type Batch = { kind: RecordKind; records: UserRecord[] };
type Pending = { owner: string; batches: Batch[]; resolve(n: number): void; reject(e: unknown): void };

/** Each identity's answer results, session records and key-value entries, with their row versions. */
export class UserDataStore {
  private pending: Pending[] = [];
  private flushing = false;

  constructor(private readonly db: ServerDb) {}

  /** The newest row version of one type, undefined when the identity has none. */
  async newest(kind: RecordKind, owner: string): Promise<number | undefined> {
    const row = await this.db.get<{ v: number | null }>(
      'SELECT max("rowVersion") AS v FROM user_record WHERE "kind" = ? AND "owner" = ?',
      [kind, owner],
    );
    return row?.v == null ? undefined : Number(row.v);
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
   * is newer (another install uploaded a later change). Returns how many were written. Uploads that
   * arrive while a commit is under way share the next transaction, so that concurrent clients pay
   * for one disk sync instead of one each; the reply still comes only after the commit.
   */
  upsert(owner: string, batches: Batch[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ owner, batches, resolve, reject });
      if (!this.flushing) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.pending.length > 0) {
        const group = this.pending.splice(0, this.pending.length);
        try {
          const counts = await this.db.transaction(async (tx) => {
            const written: number[] = [];
            for (const item of group) written.push(await this.write(tx, item.owner, item.batches));
            return written;
          });
          group.forEach((item, i) => item.resolve(counts[i]));
        } catch {
          // One bad upload must not fail the others that shared its transaction: retry each alone.
          for (const item of group) {
            await this.db.transaction((tx) => this.write(tx, item.owner, item.batches)).then(item.resolve, item.reject);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private async write(tx: ServerDb, owner: string, batches: Batch[]): Promise<number> {
    let written = 0;
    for (const { kind, records } of batches) {
      for (const record of records) {
        const version = fromWireDate(record.rowVersion) ?? 0;
        const result = await tx.run(
          `INSERT INTO user_record ("kind", "owner", "id", "rowVersion", "data") VALUES (?, ?, ?, ?, ?)
           ON CONFLICT ("kind", "owner", "id") DO UPDATE SET "rowVersion" = excluded."rowVersion", "data" = excluded."data"
           WHERE excluded."rowVersion" >= user_record."rowVersion"`,
          [kind, owner, record.id, version, JSON.stringify(record)],
        );
        written += result.changes;
      }
    }
    return written;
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

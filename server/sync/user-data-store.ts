import type { SqlDriver } from '../store/server-db';
import { fromWireDate, toWireDate } from '../util/wire-dates';

/** The three record types of the user database as the server keeps them. */
export type RecordKind = 'answerresult' | 'exam' | 'keyvalue';

export type UserRecord = Record<string, unknown> & { id: string };

/** Each identity's answer results, session records and key-value entries, with their row versions. */
export class UserDataStore {
  constructor(private readonly db: SqlDriver) {}

  /** The newest row version of one type, undefined when the identity has none. */
  async newest(kind: RecordKind, owner: string): Promise<number | undefined> {
    const row = await this.db.get<{ v: number | null }>(
      'SELECT max(rowVersion) AS v FROM user_record WHERE kind = ? AND owner = ?',
      [kind, owner],
    );
    return row?.v == null ? undefined : Number(row.v);
  }

  /** Records changed after `afterMs` (every record when absent), oldest change first. */
  async changedAfter(kind: RecordKind, owner: string, afterMs: number | undefined): Promise<UserRecord[]> {
    const rows = await this.db.all<{ data: string; rowVersion: number }>(
      'SELECT data, rowVersion FROM user_record WHERE kind = ? AND owner = ? AND rowVersion > ? ORDER BY rowVersion, id',
      [kind, owner, afterMs ?? -8.64e15],
    );
    return rows.map((row) => ({ ...(JSON.parse(row.data) as UserRecord), rowVersion: toWireDate(Number(row.rowVersion)) }));
  }

  /**
   * Stores uploaded records in one transaction. A record replaces the stored one of the same id
   * unless the stored one is newer (another install uploaded a later change). Returns how many were written.
   */
  async upsert(owner: string, batches: { kind: RecordKind; records: UserRecord[] }[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      let written = 0;
      for (const { kind, records } of batches) {
        for (const record of records) {
          const version = fromWireDate(record.rowVersion) ?? 0;
          const result = await tx.run(
            `INSERT INTO user_record (kind, owner, id, rowVersion, data) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (kind, owner, id) DO UPDATE SET rowVersion = excluded.rowVersion, data = excluded.data
             WHERE excluded.rowVersion >= user_record.rowVersion`,
            [kind, owner, record.id, version, JSON.stringify(record)],
          );
          written += result.changes;
        }
      }
      return written;
    });
  }

  async deleteOne(kind: RecordKind, owner: string, id: string): Promise<number> {
    return (await this.db.run('DELETE FROM user_record WHERE kind = ? AND owner = ? AND id = ?', [kind, owner, id]))
      .changes;
  }

  async deleteAll(owner: string): Promise<void> {
    await this.db.run('DELETE FROM user_record WHERE owner = ?', [owner]);
  }
}

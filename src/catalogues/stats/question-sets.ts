import type { SqlDriver } from '../../data/sql-driver';
import type { SetField } from './progress-item';

type Stamp = { changes: number; version: number };

/**
 * The question ids of every set, by set field, read once per state of the question bank: the bank
 * changes only by the bank update, which this connection's change count (or, from elsewhere, the data
 * version) reveals.
 */
export class QuestionSetsCache {
  private db: SqlDriver | null = null;
  private stamp: Stamp = { changes: -1, version: -1 };
  private readonly sets = new Map<SetField, ReadonlyMap<string, readonly string[]>>();

  async current(bank: SqlDriver, field: SetField): Promise<ReadonlyMap<string, readonly string[]>> {
    const stamp = await this.readStamp(bank);
    if (bank !== this.db || stamp.changes !== this.stamp.changes || stamp.version !== this.stamp.version) {
      this.sets.clear();
      this.db = bank;
      this.stamp = stamp;
    }
    let byId = this.sets.get(field);
    if (!byId) {
      const rows = await bank.all<{ setid: string; ids: string }>(
        `SELECT "${field}" AS setid, json_group_array("id") AS ids FROM "question" GROUP BY "${field}"`,
      );
      byId = new Map(rows.map((row) => [row.setid, JSON.parse(row.ids) as string[]]));
      this.sets.set(field, byId);
    }
    return byId;
  }

  private async readStamp(bank: SqlDriver): Promise<Stamp> {
    const row = await bank.get<{ c: number; v: number }>(
      'SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v',
    );
    return { changes: Number(row?.c ?? 0), version: Number(row?.v ?? 0) };
  }
}

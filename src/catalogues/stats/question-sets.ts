/*
 * Serves an in-memory picture of the question table and reads it again when the database or its
 * change stamp differs from the last one. A question is known by its position in `ids`; the two
 * membership maps hold such positions instead of ids. Each call to `current` first takes a stamp,
 * then returns the kept snapshot or builds a new one.
 */
import type { SqlDriver } from '../../data/sql-driver';
import type { SetField } from './progress-item';

/** The questions of the bank by position, and each set's question positions. */
export type BankSnapshot = {
  ids: readonly string[];
  positions: ReadonlyMap<string, number>;
  members: Record<SetField, ReadonlyMap<string, Int32Array>>;
};

type Stamp = { changes: number; version: number };

/**
 * Turns a column of set ids into positions per set, in ascending order: `['7', '8', '7']` gives
 * `'7'` → 0, 2 and `'8'` → 1.
 */
function groupPositions(setIds: readonly string[]): Map<string, Int32Array> {
  const lists = new Map<string, number[]>();
  setIds.forEach((setId, position) => {
    const list = lists.get(setId);
    if (list) list.push(position);
    else lists.set(setId, [position]);
  });
  return new Map([...lists].map(([setId, list]) => [setId, Int32Array.from(list)]));
}

/**
 * The question bank's questions and set memberships, read once per state of the bank: it changes only by
 * the bank update, which this connection's change count (or, from elsewhere, the data version) reveals.
 */
export class QuestionBankView {
  private db: SqlDriver | null = null;
  private stamp: Stamp = { changes: -1, version: -1 };
  private snapshot: BankSnapshot | null = null;

  async current(bank: SqlDriver): Promise<BankSnapshot> {
    // Taken before the rows are read, so a change that lands between the two reads leaves an older
    // stamp behind and the next call reads again.
    const stamp = await this.readStamp(bank);
    if (
      this.snapshot &&
      bank === this.db &&
      stamp.changes === this.stamp.changes &&
      stamp.version === this.stamp.version
    ) {
      return this.snapshot;
    }
    // Dropped before the query, so that a failed read leaves no old snapshot to return and the
    // next call starts over.
    this.snapshot = null;
    // The three arrays come from one pass over the table, so the same index means the same
    // question in each; separate queries could order the rows differently.
    const row = await bank.get<{ ids: string; papers: string; points: string }>(
      `SELECT json_group_array("id") AS ids, json_group_array("testpaperid") AS papers,
         json_group_array("knowledgepointid") AS points FROM "question"`,
    );
    const ids = JSON.parse(row?.ids ?? '[]') as string[];
    const snapshot: BankSnapshot = {
      ids,
      positions: new Map(ids.map((id, position) => [id, position])),
      members: {
        testpaperid: groupPositions(JSON.parse(row?.papers ?? '[]') as string[]),
        knowledgepointid: groupPositions(JSON.parse(row?.points ?? '[]') as string[]),
      },
    };
    this.db = bank;
    this.stamp = stamp;
    this.snapshot = snapshot;
    return snapshot;
  }

  private async readStamp(bank: SqlDriver): Promise<Stamp> {
    const row = await bank.get<{ c: number; v: number }>(
      'SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v',
    );
    return { changes: Number(row?.c ?? 0), version: Number(row?.v ?? 0) };
  }
}

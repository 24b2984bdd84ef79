import type { SqlDriver } from '../sql-driver';
import type { SetField } from './progress-item';

/** The questions of the bank by position, and each set's question positions. */
export type BankSnapshot = {
  ids: readonly string[];
  positions: ReadonlyMap<string, number>;
  members: Record<SetField, ReadonlyMap<string, Int32Array>>;
};

type Stamp = { changes: number; version: number };

/** One column of the questions with the rowid of each value, as one JSON object. */
type RowColumn = { v: (string | null)[]; r: number[] };

const columnOf = (name: string) =>
  `(SELECT json_object('v', json_group_array("${name}"), 'r', json_group_array(rowid)) FROM "question")`;

// One statement, so one state of the bank; each column comes out of its own index, not the wide table.
const BANK_SQL = `SELECT ${columnOf('id')} AS ids, ${columnOf('testpaperid')} AS papers,
  ${columnOf('knowledgepointid')} AS points`;

const parseColumn = (text: string | undefined): RowColumn =>
  text ? (JSON.parse(text) as RowColumn) : { v: [], r: [] };

function groupPositions(column: RowColumn, positionOfRow: ReadonlyMap<number, number>): Map<string, Int32Array> {
  const lists = new Map<string | null, number[]>();
  let lastId: string | null | undefined;
  let last: number[] = [];
  column.v.forEach((setId, i) => {
    // An index hands out each set's rows together.
    if (setId !== lastId) {
      lastId = setId;
      last = lists.get(setId) ?? [];
      lists.set(setId, last);
    }
    last.push(positionOfRow.get(column.r[i]) as number);
  });
  const members = new Map<string, Int32Array>();
  for (const [setId, list] of lists) if (setId !== null) members.set(setId, Int32Array.from(list));
  return members;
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
    const stamp = await this.readStamp(bank);
    if (
      this.snapshot &&
      bank === this.db &&
      stamp.changes === this.stamp.changes &&
      stamp.version === this.stamp.version
    ) {
      return this.snapshot;
    }
    this.snapshot = null;
    const row = await bank.get<{ ids: string; papers: string; points: string }>(BANK_SQL);
    const questions = parseColumn(row?.ids);
    const ids = questions.v as string[];
    const positionOfRow = new Map<number, number>();
    const positions = new Map<string, number>();
    ids.forEach((id, position) => {
      positionOfRow.set(questions.r[position], position);
      positions.set(id, position);
    });
    const snapshot: BankSnapshot = {
      ids,
      positions,
      members: {
        testpaperid: groupPositions(parseColumn(row?.papers), positionOfRow),
        knowledgepointid: groupPositions(parseColumn(row?.points), positionOfRow),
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

import { recordColumns } from '../record-rows';
import { schemaOf, type RecordSchema } from '../schema/record-schemas';
import type { Answer, BankRecordName, KnowledgePoint, Question, TestPaper } from '../schema/record-types';
import { ident } from '../schema/schema-sql';
import { writeQuestionPinyin } from '../search/question-pinyin-table';
import type { SqlDriver, SqlValue } from '../sql-driver';

/** Bank records of one update, by type; questions carry only the fields the server sent. */
export type BankRecordLists = {
  testpaper: TestPaper[];
  knowledgepoint: KnowledgePoint[];
  question: Partial<Question>[];
  answer: Answer[];
};

/** Rows per statement: the rows travel as one JSON parameter, one round trip to the driver each. */
const ROWS_PER_STATEMENT = 2000;

type Row = { names: string[]; values: SqlValue[] };

async function existingIds(tx: SqlDriver, table: string, ids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += ROWS_PER_STATEMENT) {
    const rows = await tx.all<{ id: string }>(
      `SELECT "id" FROM ${ident(table)} WHERE "id" IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids.slice(i, i + ROWS_PER_STATEMENT))],
    );
    for (const row of rows) found.add(row.id);
  }
  return found;
}

function statement(schema: RecordSchema, names: readonly string[], overwrite: boolean): string {
  const columns = names.map(ident).join(', ');
  const picks = names.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  const insert = `INSERT INTO ${ident(schema.name)} (${columns}) SELECT ${picks} FROM json_each(?)`;
  if (!overwrite) return insert;
  const sets = names
    .filter((n) => n !== 'id')
    .map((n) => `${ident(n)} = excluded.${ident(n)}`)
    .join(', ');
  // "WHERE true" keeps the upsert clause from being read as part of the SELECT's join.
  return `${insert} WHERE true ON CONFLICT("id") ${sets ? `DO UPDATE SET ${sets}` : 'DO NOTHING'}`;
}

/** Writes rows in storage order, one statement per run of rows that carry the same fields. */
async function writeRows(tx: SqlDriver, schema: RecordSchema, rows: readonly Row[], overwrite: boolean) {
  let i = 0;
  while (i < rows.length) {
    const key = rows[i].names.join(',');
    let j = i;
    while (j < rows.length && j - i < ROWS_PER_STATEMENT && rows[j].names.join(',') === key) j++;
    const batch = rows.slice(i, j).map((r) => r.values);
    await tx.run(statement(schema, rows[i].names, overwrite), [JSON.stringify(batch)]);
    i = j;
  }
}

const WRITE_ORDER: readonly (keyof BankRecordLists & BankRecordName)[] = [
  'testpaper',
  'knowledgepoint',
  'question',
  'answer',
];

/**
 * Inside the caller's transaction: per type, creates the records the bank does not hold yet, then
 * overwrites the given fields of those it holds. Throws on the first failed write.
 */
export async function writeBankRecords(tx: SqlDriver, lists: BankRecordLists): Promise<void> {
  for (const name of WRITE_ORDER) {
    const records = lists[name] as { id: string }[];
    if (records.length === 0) continue;
    const schema = schemaOf(name);
    const existing = await existingIds(
      tx,
      name,
      records.map((r) => r.id),
    );
    const created: Row[] = [];
    const overwritten: Row[] = [];
    for (const record of records) (existing.has(record.id) ? overwritten : created).push(recordColumns(schema, record));
    await writeRows(tx, schema, created, false);
    await writeRows(tx, schema, overwritten, true);
  }
  // The search index changes with the titles, in the same transaction.
  const titled = lists.question.filter((q): q is { id: string; title: string } => typeof q.title === 'string');
  await writeQuestionPinyin(tx, titled);
}

/*
 * Builds catalogue rows with short calls and inserts them, taking the columns from each row's own
 * keys. The builders only return plain objects; nothing is stored until `insertRows` gets them
 * with a table name.
 */
import type { SqlDriver } from '../src/data/sql-driver';

type Row = Record<string, string | number | null>;

async function insert(db: SqlDriver, table: string, rows: Row[]): Promise<void> {
  for (const row of rows) {
    const names = Object.keys(row);
    await db.run(
      `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      names.map((n) => row[n]),
    );
  }
}

/**
 * A numeric id doubles as the order: "12" sorts as 12, while an id such as "x1" gives NaN and
 * falls back to 0.
 */
export const paper = (id: string, name = `试卷${id}`): Row => ({
  id,
  subjectid: '400001',
  name,
  order: Number(id) || 0,
});
export const point = (id: string, subjectId: string, name = `知识点${id}`, order = 0): Row => ({
  id,
  name,
  subjectId,
  order,
});
export const question = (
  id: string,
  set: { testpaperid?: string; knowledgepointid?: string },
  more: Row = {},
): Row => ({
  id,
  title: `<p>题目${id}</p>`,
  type: 1,
  parse: '<p>解析。故本题答案为A。</p>',
  rightanswer: 'A',
  knowledgepointid: set.knowledgepointid ?? '',
  testpaperid: set.testpaperid ?? '',
  subjectid: '400001',
  order: 0,
  rowVersion: 0,
  ...more,
});

/**
 * Shared by all calls and not reset: the first answer is "ar1" with `createtime` 1, and each later
 * one has a new id and a later time.
 */
let results = 0;
/** An answer result of `result` (1 right, 0 wrong, 2 free text) on a question. */
export const answer = (questionid: string, result: number): Row => ({
  id: `ar${++results}`,
  content: 'A',
  createtime: results,
  questionid,
  result,
  rowVersion: 0,
});

export const insertRows = insert;

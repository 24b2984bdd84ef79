import type { SqlDriver, SqlValue } from '../sql-driver';

/** Question fields a selection may test for equality. */
export type QuestionField = 'id' | 'testpaperid' | 'knowledgepointid';

/** Run orders of the practice modes. */
export type QuestionOrder = 'order' | 'idDesc' | 'stored';

/**
 * Which questions a run selects: every question, or those whose `field` equals one of `values`
 * (and, with `also`, whose `also.field` equals `also.value` too). Values are always bound as
 * parameters, never written into a condition.
 */
export type QuestionQuery = {
  match?: { field: QuestionField; values: readonly string[] };
  also?: { field: QuestionField; value: string };
  order: QuestionOrder;
};

const COLUMNS: Record<QuestionField, string> = {
  id: '"id"',
  testpaperid: '"testpaperid"',
  knowledgepointid: '"knowledgepointid"',
};

// Ties go by storage order, which the `order` index keeps as well: paging walks the index.
const ORDER_BY: Record<QuestionOrder, string> = {
  order: '"order", rowid',
  idDesc: '"id" DESC, rowid',
  stored: 'rowid',
};

function whereOf(query: QuestionQuery): { where: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (query.match) {
    const { field, values } = query.match;
    if (values.length === 1) {
      parts.push(`${COLUMNS[field]} = ?`);
      params.push(values[0]);
    } else {
      parts.push(`${COLUMNS[field]} IN (SELECT value FROM json_each(?))`);
      params.push(JSON.stringify(values));
    }
  }
  if (query.also) {
    parts.push(`${COLUMNS[query.also.field]} = ?`);
    params.push(query.also.value);
  }
  return { where: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * Every question id by `order`, from two index-only scans in one statement: the `order` index
 * gives the row ids in order, the primary-key index maps row ids to ids. Reading the ids through
 * the `order` index alone would decrypt the whole question table.
 */
async function wholeBankInOrder(bank: SqlDriver): Promise<string[]> {
  const row = await bank.get<{ ordered: string; pairs: string }>(
    `SELECT (SELECT json_group_array(rowid) FROM (SELECT rowid FROM "question" ORDER BY "order", rowid)) AS "ordered",
            (SELECT json_array(json_group_array("id"), json_group_array(rowid)) FROM "question") AS "pairs"`,
  );
  if (!row) return [];
  const [idList, rowids] = JSON.parse(row.pairs) as [string[], number[]];
  const idOf: string[] = [];
  rowids.forEach((rowid, i) => (idOf[rowid] = idList[i]));
  return (JSON.parse(row.ordered) as number[]).map((rowid) => idOf[rowid]);
}

/**
 * The question ids a practice run selects, read from the bank without reading questions in full
 * (a run over the whole bank would otherwise read every question at every delivery).
 */
export const practiceQuestionIds = {
  /** Ids of the matching questions in run order. */
  async all(bank: SqlDriver, query: QuestionQuery): Promise<string[]> {
    if (!query.match && !query.also && query.order === 'order') return wholeBankInOrder(bank);
    const { where, params } = whereOf(query);
    const rows = await bank.all<{ id: string }>(
      `SELECT "id" FROM "question"${where} ORDER BY ${ORDER_BY[query.order]}`,
      params,
    );
    return rows.map((row) => row.id);
  },

  /** Number of matching questions. */
  async count(bank: SqlDriver, query: QuestionQuery): Promise<number> {
    const { where, params } = whereOf(query);
    const row = await bank.get<{ n: number }>(`SELECT count(*) AS n FROM "question"${where}`, params);
    return Number(row?.n ?? 0);
  },

  /** Ids at positions [from, to) of the matching questions in run order. */
  async range(bank: SqlDriver, query: QuestionQuery, from: number, to: number): Promise<string[]> {
    if (to <= from) return [];
    const { where, params } = whereOf(query);
    const rows = await bank.all<{ id: string }>(
      `SELECT "id" FROM "question"${where} ORDER BY ${ORDER_BY[query.order]} LIMIT ? OFFSET ?`,
      [...params, to - from, from],
    );
    return rows.map((row) => row.id);
  },
};

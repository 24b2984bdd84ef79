import type { SqlDriver } from '../sql-driver';

/** A test paper or knowledge point a mock exam can draw on, with its number of questions. */
export type MockSource = { id: string; name: string; count: number };

/** Test papers that hold questions, newest (id descending as text) first. */
export function mockPapers(bank: SqlDriver): Promise<MockSource[]> {
  return bank.all<MockSource>(
    `SELECT t."id" AS id, t."name" AS name, count(*) AS count
       FROM "testpaper" t JOIN "question" q ON q."testpaperid" = t."id"
      GROUP BY t."id" ORDER BY t."id" DESC`,
  );
}

/** Knowledge points that hold questions, in their list order. */
export function mockPoints(bank: SqlDriver): Promise<MockSource[]> {
  return bank.all<MockSource>(
    `SELECT k."id" AS id, k."name" AS name, count(*) AS count
       FROM "knowledgepoint" k JOIN "question" q ON q."knowledgepointid" = k."id"
      GROUP BY k."id" ORDER BY min(k."order"), min(k.rowid)`,
  );
}

/** Ids of the questions of these knowledge points, in storage order. */
export async function questionIdsOfPoints(bank: SqlDriver, pointIds: readonly string[]): Promise<string[]> {
  const rows = await bank.all<{ id: string }>(
    `SELECT "id" FROM "question" WHERE "knowledgepointid" IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    [JSON.stringify(pointIds)],
  );
  return rows.map((r) => r.id);
}

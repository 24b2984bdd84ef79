import { userDatabase } from '../database-handles';
import type { SqlDriver } from '../sql-driver';

// One row of one JSON object: the counts cross the driver (and the web worker) as one text.
const WRONG_COUNTS_SQL = `SELECT json_group_object("kp", "n") AS counts FROM (
  SELECT coalesce("knowledgepointid", '') AS "kp", count(DISTINCT "questionid") AS "n"
  FROM "answerresult" WHERE "result" = 0 GROUP BY 1)`;

/** Per knowledge point stored with the answers, how many distinct questions have a wrong result. */
export async function wrongQuestionCounts(user: SqlDriver = userDatabase()): Promise<Map<string, number>> {
  const row = await user.get<{ counts: string | null }>(WRONG_COUNTS_SQL);
  return new Map(Object.entries(JSON.parse(row?.counts ?? '{}') as Record<string, number>));
}

import { bankDatabase, userDatabase } from '../../data/database-handles';
import type { SqlDriver } from '../../data/sql-driver';
import { progressItemOf, type ProgressItem, type QuestionSet, type SetField } from './progress-item';

/** Per answered question: whether it was ever right, and the storage position of its first wrong result. */
type AnswerSummary = Map<string, { right: boolean; firstWrong: number | null }>;

export type ProgressDatabases = { bank: SqlDriver; user: SqlDriver };

const appDatabases = (): ProgressDatabases => ({ bank: bankDatabase(), user: userDatabase() });

// One row per question instead of one per answer result; the JSON form crosses a worker boundary as one string.
async function readAnswerSummary(user: SqlDriver): Promise<AnswerSummary> {
  const row = await user.get<{ summary: string | null }>(
    `SELECT json_group_array(json_array(q, r, e)) AS summary FROM (
       SELECT "questionid" AS q, max("result" = 1) AS r, min(CASE WHEN "result" = 0 THEN rowid END) AS e
       FROM "answerresult" GROUP BY "questionid")`,
  );
  const summary: AnswerSummary = new Map();
  for (const [q, r, e] of JSON.parse(row?.summary ?? '[]') as [string, number, number | null][]) {
    summary.set(q, { right: r === 1, firstWrong: e });
  }
  return summary;
}

async function readQuestionIdsBySet(
  bank: SqlDriver,
  field: SetField,
  setIds: readonly string[],
): Promise<Map<string, string[]>> {
  const rows = await bank.all<{ setid: string; ids: string }>(
    `SELECT "${field}" AS setid, json_group_array("id") AS ids FROM "question"
     WHERE "${field}" IN (SELECT value FROM json_each(?)) GROUP BY "${field}"`,
    [JSON.stringify(setIds)],
  );
  return new Map(rows.map((row) => [row.setid, JSON.parse(row.ids) as string[]]));
}

/**
 * The progress items of many sets at once, in the order of `sets`; sets without questions have none.
 * Two grouped reads in all, whatever the number of sets. Throws on a database error.
 */
export async function computeProgressItems(
  sets: readonly QuestionSet[],
  field: SetField,
  databases: ProgressDatabases = appDatabases(),
): Promise<ProgressItem[]> {
  if (sets.length === 0) return [];
  const [questionIds, summary] = await Promise.all([
    readQuestionIdsBySet(
      databases.bank,
      field,
      sets.map((s) => s.id),
    ),
    readAnswerSummary(databases.user),
  ]);
  const items: ProgressItem[] = [];
  for (const set of sets) {
    const ids = questionIds.get(set.id);
    if (!ids || ids.length === 0) continue;
    let answered = 0;
    let right = 0;
    const wrong: { id: string; at: number }[] = [];
    for (const id of ids) {
      const s = summary.get(id);
      if (!s) continue;
      answered++;
      if (s.right) right++;
      if (s.firstWrong !== null) wrong.push({ id, at: s.firstWrong });
    }
    wrong.sort((a, b) => a.at - b.at);
    items.push(
      progressItemOf(
        set,
        ids.length,
        answered,
        right,
        wrong.map((w) => w.id),
      ),
    );
  }
  return items;
}

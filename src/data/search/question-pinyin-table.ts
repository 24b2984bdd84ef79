import type { SqlDriver } from '../sql-driver';
import { displayText } from './display-text';

/** The initials of every question's title as shown, kept in step with the bank by whoever writes questions. */
export const QUESTION_PINYIN_SQL: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "questionpinyin" ("questionid" TEXT PRIMARY KEY NOT NULL, "initials" TEXT NOT NULL, "alternates" TEXT NOT NULL)`,
];

const ROWS_PER_STATEMENT = 2000;

const UPSERT_SQL = `INSERT INTO "questionpinyin" ("questionid", "initials", "alternates")
SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?)
WHERE true ON CONFLICT("questionid") DO UPDATE SET "initials" = excluded."initials", "alternates" = excluded."alternates"`;

/** Computes and stores the initials of these questions' titles (inside the caller's transaction, if any). */
export async function writeQuestionPinyin(db: SqlDriver, questions: readonly { id: string; title: string }[]) {
  // Loaded on first use: once evaluated, the reading dictionary builds its word tree in the next idle
  // moment, one long piece of main-thread work that a start with a prepared bank never needs.
  const { titleInitials } = await import('./title-initials');
  for (let i = 0; i < questions.length; i += ROWS_PER_STATEMENT) {
    const rows = questions.slice(i, i + ROWS_PER_STATEMENT).map((q) => {
      const { initials, alternates } = titleInitials(displayText(q.title));
      return [q.id, initials, alternates];
    });
    await db.run(UPSERT_SQL, [JSON.stringify(rows)]);
  }
}

/**
 * Prepares the index of a bank that has none yet (the shipped bank at the first launch, a bank of an
 * older version): one transaction, so a cut-short preparation leaves it empty and runs again.
 * True when it was filled now.
 */
export async function ensureQuestionPinyin(db: SqlDriver): Promise<boolean> {
  for (const sql of QUESTION_PINYIN_SQL) await db.exec(sql);
  if (await db.get(`SELECT 1 AS x FROM "questionpinyin" LIMIT 1`)) return false;
  return db.transaction(async (tx) => {
    const questions = await tx.all<{ id: string; title: string }>(
      `SELECT "id" AS id, "title" AS title FROM "question" ORDER BY rowid`,
    );
    await writeQuestionPinyin(tx, questions);
    return questions.length > 0;
  });
}

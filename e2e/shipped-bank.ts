import path from 'node:path';

import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';

const SHIPPED_BANK = path.resolve(__dirname, '..', 'public', 'default.realm');

export type Question = { id: string; type: number; rightanswer: string; keys: string[] };

/** A test paper of the shipped bank whose first two questions in run order (id descending) are single choice. */
export function pickPaper(): { paper: string; name: string; questions: Question[] } {
  const db = openNodeDatabase(SHIPPED_BANK);
  try {
    const papers = db.prepare('SELECT "id", "name" FROM "testpaper" ORDER BY "order"').all() as {
      id: string;
      name: string;
    }[];
    for (const { id, name } of papers) {
      const questions = (
        db
          .prepare('SELECT "id", "type", "rightanswer" FROM "question" WHERE "testpaperid" = ? ORDER BY "id" DESC')
          .all(id) as Question[]
      ).map((q) => ({
        ...q,
        keys: (
          db.prepare('SELECT "key" FROM "answer" WHERE "questionid" = ? ORDER BY "key"').all(q.id) as { key: string }[]
        ).map((a) => a.key),
      }));
      if (questions.length >= 4 && questions[0].type === 1 && questions[1].type === 1)
        return { paper: id, name, questions };
    }
  } finally {
    db.close();
  }
  throw new Error('the shipped bank has no test paper starting with two single-choice questions');
}

/** The right key of a single-choice question: the first option key its right answer names. */
export function rightKey(q: Question): string {
  const text = q.rightanswer.replace(/<[^>]*>/g, '');
  const key = q.keys.find((k) => text.includes(k));
  if (!key) throw new Error(`no right key in ${q.rightanswer}`);
  return key;
}

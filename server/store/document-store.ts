/*
 * Turns a document id into the named set behind it, with its questions and their options, read
 * from the server's store. The name is looked up first, because a missing row means there is no
 * such document; the questions are loaded only after that.
 */
import type { ServerDb } from './store-port';

/** One question of a document, with its options in their order. */
export type DocumentQuestion = {
  title: string;
  type: number;
  parse: string;
  rightanswer: string;
  options: { key: string; content: string }[];
};

/** What a document is made of: a question set's kind, name and questions. */
export type DocumentSource = {
  kind: 'knowledgepoint' | 'handout' | 'testpaper';
  name: string;
  questions: DocumentQuestion[];
};

const HANDOUT_PREFIX = 'handouts_';

async function setName(db: ServerDb, table: 'knowledgepoint' | 'testpaper', id: string): Promise<string | undefined> {
  // The table name is spliced into the SQL, which the two literal types keep to known names; the
  // id is bound.
  return (await db.get<{ name: string }>(`SELECT "name" FROM "${table}" WHERE "id" = ?`, [id]))?.name;
}

async function questionsOf(db: ServerDb, column: 'knowledgepointid' | 'testpaperid', id: string) {
  const questions = await db.all<Omit<DocumentQuestion, 'options'> & { id: string }>(
    `SELECT "id", "title", "type", "parse", "rightanswer" FROM "question" WHERE "${column}" = ? ORDER BY "order", "id"`,
    [id],
  );
  // One joined query fetches the options of the whole set, instead of one query per question.
  const options = await db.all<{ questionid: string; key: string; content: string }>(
    `SELECT a."questionid", a."key", a."content" FROM "answer" a JOIN "question" q ON q."id" = a."questionid"
     WHERE q."${column}" = ? ORDER BY a."questionid", a."order", a."key"`,
    [id],
  );
  const byQuestion = new Map<string, { key: string; content: string }[]>();
  for (const o of options) {
    // Rows arrive sorted by "order" and key within a question, so appending keeps the options in
    // order.
    const list = byQuestion.get(o.questionid) ?? [];
    list.push({ key: o.key, content: o.content });
    byQuestion.set(o.questionid, list);
  }
  // The id served only to match options and is dropped; a question without options gets an empty
  // list.
  return questions.map(({ id: questionId, ...q }) => ({ ...q, options: byQuestion.get(questionId) ?? [] }));
}

/**
 * The question set a document id names: a knowledge point, its handout ("handouts_" + id) or a
 * test paper; undefined when it names none.
 */
export async function documentSource(db: ServerDb, documentId: string): Promise<DocumentSource | undefined> {
  // "handouts_k1" looks up point k1; if that is missing, the id is not tried as a test paper.
  if (documentId.startsWith(HANDOUT_PREFIX)) {
    const id = documentId.slice(HANDOUT_PREFIX.length);
    const name = await setName(db, 'knowledgepoint', id);
    return name === undefined
      ? undefined
      : { kind: 'handout', name, questions: await questionsOf(db, 'knowledgepointid', id) };
  }
  // Points are tried first, so an id present in both tables names the point.
  const point = await setName(db, 'knowledgepoint', documentId);
  if (point !== undefined) {
    return { kind: 'knowledgepoint', name: point, questions: await questionsOf(db, 'knowledgepointid', documentId) };
  }
  const paper = await setName(db, 'testpaper', documentId);
  if (paper !== undefined)
    return { kind: 'testpaper', name: paper, questions: await questionsOf(db, 'testpaperid', documentId) };
  return undefined;
}

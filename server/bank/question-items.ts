import type { ServerDb, StoreRow } from '../store/store-port';
import { toWireDate } from '../../src/util/wire-dates';

/** One element of the bank update's reply. */
export type QuestionItem = {
  id: string;
  name: string;
  questionType: number;
  parse: string | null;
  rightAnswer: string | null;
  score: number;
  knowledgePointId: string;
  subjectId: string;
  testPaperId: string;
  order: number;
  rowVersion: string;
  lstAnswer: { id: string; key: string | null; name: string; order: number }[];
  testPaper?: { id: string; name: string; subjectId: string; order: number };
  knowledgePoint?: { id: string; name: string; subjectId: string; order: number };
};

/** The newest question row version as wire text, or empty text for an empty bank. */
export async function maxQuestionVersion(db: ServerDb): Promise<string> {
  const row = await db.get<{ v: number | null }>('SELECT max("rowVersion") AS v FROM "question"');
  return row?.v == null ? '' : toWireDate(Number(row.v));
}

const CHUNK = 500;

async function byIds(db: ServerDb, table: string, column: string, ids: string[]): Promise<StoreRow[]> {
  const rows: StoreRow[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK);
    rows.push(
      ...(await db.all(`SELECT * FROM "${table}" WHERE "${column}" IN (${part.map(() => '?').join(',')})`, part)),
    );
  }
  return rows;
}

function groupBy(rows: StoreRow[], key: string): Map<string, StoreRow[]> {
  const map = new Map<string, StoreRow[]>();
  for (const row of rows) {
    const k = String(row[key]);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/** Questions changed after `afterMs` (all when absent), oldest change first, with their options and sets. */
export async function changedQuestionItems(
  db: ServerDb,
  afterMs: number | undefined,
  subjectId: string,
): Promise<QuestionItem[]> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (afterMs !== undefined) {
    where.push('q."rowVersion" > ?');
    params.push(afterMs);
  }
  if (subjectId !== '') {
    where.push('q."subjectid" = ?');
    params.push(subjectId);
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const questions = await db.all(
    `SELECT q.* FROM "question" q ${filter} ORDER BY q."rowVersion", q."order", q."id"`,
    params,
  );
  if (questions.length === 0) return [];
  // One query for every option of the changed questions, rather than one per batch of ids.
  const answerRows = await db.all(
    `SELECT a.* FROM "answer" a JOIN "question" q ON q."id" = a."questionid" ${filter} ORDER BY a."questionid", a."order"`,
    params,
  );
  const answers = groupBy(answerRows, 'questionid');
  const paperIds = [...new Set(questions.map((q) => String(q.testpaperid)).filter(Boolean))];
  const pointIds = [...new Set(questions.map((q) => String(q.knowledgepointid)).filter(Boolean))];
  const papers = new Map((await byIds(db, 'testpaper', 'id', paperIds)).map((p) => [String(p.id), p]));
  const points = new Map((await byIds(db, 'knowledgepoint', 'id', pointIds)).map((p) => [String(p.id), p]));
  return questions.map((q) => {
    const paper = papers.get(String(q.testpaperid));
    const point = points.get(String(q.knowledgepointid));
    const item: QuestionItem = {
      id: String(q.id),
      name: String(q.title),
      questionType: Number(q.type),
      parse: q.parse == null ? null : String(q.parse),
      rightAnswer: q.rightanswer == null ? null : String(q.rightanswer),
      score: Number(q.score),
      knowledgePointId: String(q.knowledgepointid),
      subjectId: String(q.subjectid),
      testPaperId: String(q.testpaperid ?? ''),
      order: Number(q.order),
      rowVersion: toWireDate(Number(q.rowVersion)),
      lstAnswer: (answers.get(String(q.id)) ?? []).map((a) => ({
        id: String(a.id),
        key: a.key == null ? null : String(a.key),
        name: String(a.content),
        order: Number(a.order),
      })),
    };
    if (paper) {
      item.testPaper = {
        id: String(paper.id),
        name: String(paper.name),
        subjectId: String(paper.subjectid),
        order: Number(paper.order),
      };
    }
    if (point) {
      item.knowledgePoint = {
        id: String(point.id),
        name: String(point.name),
        subjectId: String(point.subjectId),
        order: Number(point.order),
      };
    }
    return item;
  });
}

/** Whether the bank holds the question. */
export async function questionExists(db: ServerDb, id: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM "question" WHERE "id" = ?', [id])) !== undefined;
}

/*
 * Holds a small question bank as typed records and writes it to a database through an `SqlDriver`.
 * `q` supplies defaults that each question overrides where its case needs it, and `fillBank` hands
 * the tables to `insertAll`, which takes the columns from each record's own keys. The arrays are
 * exported too, so query results can be set against the same records.
 */
import type { SqlDriver } from '../src/data/sql-driver';
import type { Answer, KnowledgePoint, Question, TestPaper } from '../src/data/schema/record-types';

export const SUBJECT_DAILY = '400001';
export const SUBJECT_MONTHLY = '400000';

/**
 * Both subjects have a point named "未分类", so a name identifies a point only together with its
 * subject.
 */
export const KNOWLEDGE_POINTS: KnowledgePoint[] = [
  { id: 'kp-unc', name: '未分类', subjectId: SUBJECT_MONTHLY, pid: null, order: 0 },
  { id: 'kp-jan', name: '2026年1月时政', subjectId: SUBJECT_MONTHLY, pid: null, order: 1 },
  { id: 'kp-feb', name: '2026年2月时政', subjectId: SUBJECT_MONTHLY, pid: null, order: 2 },
  { id: 'kp-d-unc', name: '未分类', subjectId: SUBJECT_DAILY, pid: null, order: 0 },
];

export const TEST_PAPERS: TestPaper[] = [
  { id: 'tp-1', subjectid: SUBJECT_DAILY, name: '每日一练（1月5日）', order: 1 },
  { id: 'tp-2', subjectid: SUBJECT_DAILY, name: '每日一练（1月6日）', order: 2 },
];

/**
 * `more` is spread last and wins over the defaults. A question given no paper or knowledge point
 * carries empty strings there, not null.
 */
function q(id: string, title: string, more: Partial<Question>): Question {
  return {
    id,
    title,
    content: null,
    type: 1,
    parse: '<p>故本题答案为A。</p>',
    score: 1,
    rightanswer: 'A',
    imgs: null,
    knowledgepointid: '',
    knowledgepoint: '',
    subjectid: SUBJECT_DAILY,
    testpaperid: '',
    order: 0,
    rowVersion: new Date('2026-01-01T00:00:00.000Z'),
    ...more,
  };
}

/** Titles chosen to catch wildcard, quoting and case mistakes in the filter compiler. */
export const QUESTIONS: Question[] = [
  q('q1', '<p>党的二十大报告指出，要坚持什么？</p>', { testpaperid: 'tp-1', order: 3, knowledgepointid: 'kp-jan' }),
  q('q2', "<p>O'Brien said 100% of the_data</p>", { testpaperid: 'tp-1', order: 1, type: 2 }),
  q('q3', '<p>Glob [a] ? and * stars</p>', { testpaperid: 'tp-1', order: 2, knowledgepointid: 'kp-jan' }),
  q('q4', '<p>glob lower case</p>', { testpaperid: 'tp-2', order: 1, knowledgepointid: 'kp-feb' }),
  q('q5', '<p>“二十大”精神学习</p>', {
    testpaperid: 'tp-2',
    order: 2,
    rowVersion: new Date('2026-03-01T08:00:00.000Z'),
  }),
  q('q6', '<p>Oxbrien OBrien o%b_n</p>', { order: 5, type: 3, rightanswer: '共同富裕' }),
];

/**
 * The options of q1 are listed against their `order`, so reading them unsorted gives B before A;
 * q3 to q6 have none.
 */
export const ANSWERS: Answer[] = [
  { id: 'a1', key: 'B', content: '选项二', questionid: 'q1', order: 2 },
  { id: 'a2', key: 'A', content: '选项一', questionid: 'q1', order: 1 },
  { id: 'a3', key: 'A', content: '选项一', questionid: 'q2', order: 1 },
];

async function insertAll(db: SqlDriver, table: string, records: object[]): Promise<void> {
  for (const record of records) {
    // Dates are stored as epoch milliseconds: 2026-01-01T00:00:00.000Z becomes 1767225600000.
    // Names and values both come from this one list, so they stay aligned.
    const entries = Object.entries(record).map(([k, v]) => [k, v instanceof Date ? v.getTime() : v] as const);
    // Column names are quoted because `order` is an SQL keyword; values are bound, so the
    // apostrophe in "O'Brien" needs no escaping.
    await db.run(
      `INSERT INTO "${table}" (${entries.map(([k]) => `"${k}"`).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      entries.map(([, v]) => v as string | number | null),
    );
  }
}

/** Fills an empty bank database with the small fixture above. */
export async function fillBank(db: SqlDriver): Promise<void> {
  // Tables are filled so that a row follows the rows it points to: subjects, points and papers,
  // questions, answers. The ids are fixed, so a second fill would insert the same ones again.
  await insertAll(db, 'subject', [
    { id: SUBJECT_MONTHLY, name: '月度时政', iscurrent: 1, pid: null, order: 1 },
    { id: SUBJECT_DAILY, name: '每日一练', iscurrent: 1, pid: null, order: 2 },
  ]);
  await insertAll(db, 'knowledgepoint', KNOWLEDGE_POINTS);
  await insertAll(db, 'testpaper', TEST_PAPERS);
  await insertAll(db, 'question', QUESTIONS);
  await insertAll(db, 'answer', ANSWERS);
}

/*
 * Writes a user database in the version-0 layout and builds a session state of that age. The
 * tables come from SQL kept here instead of the app's schema code, so a change to the current
 * schema leaves this layout as it was. Callers pass plain records whose property names serve as
 * column names. `oldSessionState` returns an object, while `doSeri` is text, so it has to be
 * serialised before it goes into an exam record.
 */
import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';

/** An answer record of the version-0 layout: the knowledge point named, not referenced. */
export type V0Answer = {
  id: string;
  content: string;
  usetime: number;
  createtime: number;
  questionid: string;
  subjectid: string;
  testpaperid: string;
  knowledgepointname: string;
  result: number;
};

/** A session record of the version-0 layout: `doSeri` carries whole questions in `questionsData`. */
export type V0Exam = {
  id: string;
  /**
   * Text in this table, while an answer's `usetime` is a number.
   */
  usetime: string;
  subjectid: string;
  objectid: string;
  objectname: string;
  answerstarttime: number;
  answerendtime: number;
  jindu: string;
  doSeri: string;
};

export type V0Contents = { answers: V0Answer[]; exams: V0Exam[]; keyvalues: { id: string; value: string }[] };

/**
 * Run in this order, as the index needs its table. The tables are created without IF NOT EXISTS,
 * so the folder must not already hold this database with these tables.
 */
const V0_SQL = [
  `CREATE TABLE "answerresult" ("id" TEXT PRIMARY KEY NOT NULL, "content" TEXT, "usetime" INTEGER, "createtime" INTEGER,
    "questionid" TEXT, "subjectid" TEXT, "testpaperid" TEXT, "knowledgepointname" TEXT, "result" INTEGER)`,
  `CREATE INDEX "answerresult_questionid" ON "answerresult" ("questionid")`,
  `CREATE TABLE "exam" ("id" TEXT PRIMARY KEY NOT NULL, "usetime" TEXT, "subjectid" TEXT, "objectid" TEXT,
    "objectname" TEXT, "answerstarttime" INTEGER, "answerendtime" INTEGER, "jindu" TEXT, "doSeri" TEXT)`,
  `CREATE TABLE "keyvalue" ("id" TEXT PRIMARY KEY NOT NULL, "value" TEXT)`,
];

/** Writes `dataUser.realm` of schema version 0 (or `version`, same layout) into `dir`. */
export async function writeV0UserDatabase(dir: string, key: string, contents: V0Contents, version = 0) {
  const db = await nodeSqlDriverFactory(dir).open({ path: 'dataUser.realm', key });
  for (const sql of V0_SQL) await db.exec(sql);
  // Columns follow the record: { id: 'a', value: 'b' } inserts into ("id", "value") with two bound
  // values. A property without a matching column makes SQLite refuse the insert, and a column left
  // out stays NULL.
  const insert = async (table: string, record: object) => {
    const entries = Object.entries(record);
    await db.run(
      `INSERT INTO "${table}" (${entries.map(([k]) => `"${k}"`).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      entries.map(([, v]) => v as string | number),
    );
  };
  for (const a of contents.answers) await insert('answerresult', a);
  for (const e of contents.exams) await insert('exam', e);
  for (const k of contents.keyvalues) await insert('keyvalue', k);
  // Set once the rows are in, and independent of the layout: another `version` changes the number,
  // not the tables.
  await db.setUserVersion(version);
  await db.close();
}

/** An old session state as the version-0 practice screen saved it. */
export function oldSessionState(questionIds: string[]) {
  // Only `questionsData` depends on the ids; `order` and `index` both take the position, so two
  // ids give 0 and 1.
  return {
    index: 1,
    action: 'testpaper',
    arrCardItem: [{ i: 0 }],
    exam: { id: 'e' },
    questionsData: questionIds.map((id, index) => ({
      id,
      title: '<p>题干</p>',
      type: 1,
      parse: '<p>故本题答案为A。</p>',
      rightanswer: 'A',
      order: index,
      index,
      isfavorites: false,
      myAnswer: 'B',
      answers: [{ id: `${id}-a`, key: 'A', content: '选项', questionid: id, selected: true }],
    })),
  };
}

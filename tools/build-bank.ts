/**
 * Builds the shipped demo question bank from res/bank/*.json into the plain database
 * build/default.realm, and copies it to public/default.realm for the web export.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { createBankSchema } from '../src/data/schema/create-schema';
import type { Answer, KnowledgePoint, Question, Subject, TestPaper } from '../src/data/schema/record-types';
import type { SqlDriver, SqlValue } from '../src/data/sql-driver';
import { BLANK_SEPARATOR } from '../src/practice/protocol/messages';

const root = path.resolve(__dirname, '..');
const SOURCE = path.join(root, 'res/bank');
/**
 * Every paper and question is filed under this subject, whatever subject its knowledge point
 * belongs to.
 */
const DAILY_SUBJECT = '400010';

/**
 * Types 1 and 2 are choice questions and use `options` and `answer`, the latter as option letters
 * such as "AC". Other types use `blanks`. `kp` must be a key from the catalogue.
 */
type SourceQuestion = {
  type: number;
  kp: string;
  title: string;
  options?: string[];
  answer?: string;
  blanks?: string[];
  parse: string;
  noAnswerLine?: boolean;
};
type SourcePaper = { date: string; name: string; questions: SourceQuestion[] };
type SourceCatalogue = {
  subjects: Subject[];
  knowledgepoints: (Omit<KnowledgePoint, 'id' | 'pid'> & { key: string })[];
};

/**
 * `answers` holds the options of choice questions and also the expected blanks of free-text ones.
 */
export type DemoBank = {
  subjects: Subject[];
  testpapers: TestPaper[];
  knowledgepoints: KnowledgePoint[];
  questions: Question[];
  answers: Answer[];
};

/** A stable 32-digit id, so every build (and the server's copy) gives the same records. */
const stableId = (...parts: string[]) => crypto.createHash('sha1').update(parts.join('/')).digest('hex').slice(0, 32);

/**
 * The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again into
 * "&amp;lt;".
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Reads the source tables into records. */
export function loadDemoBank(dir = SOURCE): DemoBank {
  const catalogue = JSON.parse(fs.readFileSync(path.join(dir, 'catalogue.json'), 'utf8')) as SourceCatalogue;
  // Dates written as year-month-day sort correctly as text. The file names are sorted beforehand
  // because `readdirSync` order should not matter: the date sort is stable, so papers of one date
  // stay in file order. The final position becomes the paper's `order`.
  const papers = fs
    .readdirSync(dir)
    .filter((f) => /^papers-\d+\.json$/.test(f))
    .sort()
    .flatMap((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as SourcePaper[])
    .sort((a, b) => a.date.localeCompare(b.date));

  // Questions name a knowledge point by `key`. A key listed twice keeps only the later record.
  const kpByKey = new Map<string, KnowledgePoint>();
  for (const kp of catalogue.knowledgepoints) {
    kpByKey.set(kp.key, {
      // Monthly lists sort by id as text, newest first: ids carry the readable key (m2025-10, ...).
      id: `kp-${kp.key}`,
      name: kp.name,
      subjectId: kp.subjectId,
      pid: null,
      order: kp.order,
    });
  }
  const bank: DemoBank = {
    subjects: catalogue.subjects,
    testpapers: [],
    knowledgepoints: [...kpByKey.values()],
    questions: [],
    answers: [],
  };
  papers.forEach((paper, paperIndex) => {
    const testpaper: TestPaper = {
      // The daily list sorts by id as text, newest first: ids carry the paper's date.
      id: `tp${paper.date.replaceAll('-', '')}`,
      subjectid: DAILY_SUBJECT,
      name: paper.name,
      order: paperIndex + 1,
    };
    bank.testpapers.push(testpaper);
    paper.questions.forEach((source, index) => {
      const kp = kpByKey.get(source.kp);
      // Stops the build, since the question's record needs the id and name of its knowledge point.
      if (!kp) throw new Error(`${paper.name} question ${index + 1}: unknown knowledge point ${source.kp}`);
      // Rests on the paper's date and the position, not the wording: a corrected text keeps its
      // id, while a question moved within its paper gets another. Two papers of one date would
      // produce the same ids.
      const id = stableId('question', paper.date, String(index));
      const choice = source.type === 1 || source.type === 2;
      // Letters follow the position, 65 being "A": three options give A, B and C.
      const keys = choice ? (source.options ?? []).map((_, i) => String.fromCharCode(65 + i)) : [];
      // Each letter of the answer must belong to an option. With three options "AC" passes, while
      // "AD" and an empty answer stop the build.
      if (choice && (!source.answer || [...source.answer].some((k) => !keys.includes(k)))) {
        throw new Error(`${paper.name} question ${index + 1}: answer ${source.answer} is not among its options`);
      }
      if (!choice && !(source.blanks && source.blanks.length >= 1 && source.blanks.length <= 3)) {
        throw new Error(`${paper.name} question ${index + 1}: a free-text question needs one to three blanks`);
      }
      // The checks above make the `!` hold. This joined form is for the reader of the explanation;
      // `rightanswer` joins the blanks with `BLANK_SEPARATOR` instead.
      const shown = choice ? source.answer! : source.blanks!.join('；');
      const parse =
        `<p>${escapeHtml(source.parse)}</p>` + (source.noAnswerLine ? '' : `<p>故本题答案为${escapeHtml(shown)}。</p>`);
      // `rowVersion` starts at 08:00 UTC on the paper's date and grows by a second per question,
      // so the third has 08:00:02 and the versions within a paper rise in order.
      bank.questions.push({
        id,
        title: `<p>${escapeHtml(source.title)}</p>`,
        content: null,
        type: source.type,
        parse,
        score: 1,
        rightanswer: choice ? source.answer! : source.blanks!.join(BLANK_SEPARATOR),
        imgs: null,
        knowledgepointid: kp.id,
        knowledgepoint: kp.name,
        subjectid: DAILY_SUBJECT,
        testpaperid: testpaper.id,
        order: index + 1,
        rowVersion: new Date(Date.parse(`${paper.date}T08:00:00.000Z`) + index * 1000),
      });
      const contents = choice ? source.options! : source.blanks!;
      contents.forEach((content, i) => {
        // Free-text blanks are keyed "1", "2" and "3" where options have letters.
        const key = choice ? keys[i] : String(i + 1);
        bank.answers.push({ id: stableId('answer', id, key), key, content, questionid: id, order: i + 1 });
      });
    });
  });
  return bank;
}

async function insertAll(db: SqlDriver, table: string, records: object[]): Promise<void> {
  for (const record of records) {
    // Dates are stored as milliseconds, because SQLite has no date type. The remaining values pass
    // unchanged, and property names must equal the column names.
    const entries = Object.entries(record).map(([k, v]) => [k, v instanceof Date ? v.getTime() : v] as const);
    await db.run(
      `INSERT INTO "${table}" (${entries.map(([k]) => `"${k}"`).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      entries.map(([, v]) => v as SqlValue),
    );
  }
}

/** Writes the demo bank into an empty database. */
export async function writeDemoBank(db: SqlDriver, bank = loadDemoBank()): Promise<void> {
  await createBankSchema(db);
  // The inserts go through `tx` so that all five tables belong to one transaction; the schema is
  // created before it begins.
  await db.transaction(async (tx) => {
    await insertAll(tx, 'subject', bank.subjects);
    await insertAll(tx, 'testpaper', bank.testpapers);
    await insertAll(tx, 'knowledgepoint', bank.knowledgepoints);
    await insertAll(tx, 'question', bank.questions);
    await insertAll(tx, 'answer', bank.answers);
  });
}

async function main(): Promise<void> {
  const outDir = path.join(root, 'build');
  fs.mkdirSync(outDir, { recursive: true });
  const target = path.join(outDir, 'default.realm');
  // `writeDemoBank` needs an empty database, so the last build's file goes first. `force` accepts
  // that there may be none.
  fs.rmSync(target, { force: true });
  const db = await nodeSqlDriverFactory(outDir).open({ path: 'default.realm' });
  await writeDemoBank(db);
  // Closed before the copy, so the file is finished when it is read.
  await db.close();
  fs.mkdirSync(path.join(root, 'public'), { recursive: true });
  fs.copyFileSync(target, path.join(root, 'public/default.realm'));
}

// Importing this module for `loadDemoBank` or `writeDemoBank` must not start a build.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * Deterministic synthetic question banks and user databases for tests and benchmarks.
 *
 *   tsx tools/generate-bank.ts --dir DIR [--key KEY] [--questions N] [--papers M] [--answers K] [--sessions S] [--seed X]
 *
 * writes DIR/defaultEn.realm and DIR/dataUser.realm (plain when no key is given).
 */
import path from 'node:path';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { createBankSchema, createUserSchema } from '../src/data/schema/create-schema';
import type { SqlDriver, SqlValue } from '../src/data/sql-driver';

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so fractions are cut off and NaN becomes 0.
  // The returned closure owns this state: each generator runs its own sequence, and every call
  // moves it one step on.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round large products and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned before the division by 2^32, so the value is at
    // least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length and order of these lists are part of the output: changing either gives other texts
 * for the same seed.
 */
const SUBJECTS = [
  '中央',
  '国务院',
  '全国人大',
  '国家发展改革委',
  '教育部',
  '科技部',
  '工业和信息化部',
  '生态环境部',
  '农业农村部',
  '商务部',
];
const ACTIONS = ['印发', '召开', '发布', '部署', '审议通过', '启动', '出台', '推进'];
const TOPICS = [
  '关于进一步全面深化改革、推进中国式现代化的决定',
  '新质生产力发展的指导意见',
  '乡村全面振兴规划',
  '大规模设备更新和消费品以旧换新行动方案',
  '人工智能+行动的意见',
  '加快建设教育强国规划纲要',
  '美丽中国建设的实施方案',
  '民营经济促进法',
  '全国统一大市场建设指引',
  '国家水网建设规划纲要',
  '数字中国建设整体布局规划',
  '生育支持政策体系的若干措施',
];
const CLAUSES = [
  '强调要坚持稳中求进工作总基调',
  '提出到2035年基本实现社会主义现代化',
  '要求各地区各部门结合实际认真贯彻落实',
  '明确以高质量发展为首要任务',
  '指出要统筹发展和安全',
  '部署加快构建新发展格局',
  '强调持续保障和改善民生',
  '提出推动绿色低碳发展',
];
const ASKS = ['下列说法正确的是', '下列表述错误的是', '对此理解正确的是', '该文件提出的目标是', '会议强调的重点是'];

function pick<T>(rand: () => number, list: readonly T[]): T {
  // Takes one draw. As it is below 1, the index stays inside a non-empty list; an empty one gives
  // undefined.
  return list[Math.floor(rand() * list.length)];
}

/** A question title of realistic length (about 60 to 120 characters of HTML). */
export function syntheticTitle(rand: () => number, n: number): string {
  const month = 1 + Math.floor(rand() * 12);
  // Stops at 28 so that the date exists in every month, February included.
  const day = 1 + Math.floor(rand() * 28);
  // The year follows n, not the generator: n = 7 gives 2021. With month and day, a title takes
  // eight draws in a fixed order, and reordering them changes everything generated afterwards.
  return (
    `<p>${2020 + (n % 6)}年${month}月${day}日，${pick(rand, SUBJECTS)}${pick(rand, ACTIONS)}《${pick(rand, TOPICS)}》，` +
    `${pick(rand, CLAUSES)}，${pick(rand, CLAUSES)}。${pick(rand, ASKS)}（第${n}题）：</p>`
  );
}

export type BankSize = { questions: number; papers: number; seed?: number };
export type UserSize = { answers: number; sessions: number; seed?: number };

async function insertRows(db: SqlDriver, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  // Identifiers are quoted because `order` is an SQL keyword. They go into the text as they are,
  // while values are bound, so each row must list its values in the order of `columns`.
  const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // One transaction spans all rows, which spares a commit per row.
  await db.transaction(async (tx) => {
    for (const row of rows) await tx.run(sql, row);
  });
}

/**
 * Ids are a letter and 31 padded digits, so text order equals numeric order. They depend on the
 * index alone, which lets the user database refer to bank rows without reading them.
 */
export const questionId = (i: number) => `q${String(i).padStart(31, '0')}`;
export const paperId = (i: number) => `p${String(i).padStart(31, '0')}`;
export const kpId = (i: number) => `k${String(i).padStart(31, '0')}`;
const KNOWLEDGE_POINTS = 40;
const DAILY = '400010';

/** Fills an empty bank database: M test papers, N questions spread over them, 4 options each. */
export async function generateBank(db: SqlDriver, { questions, papers, seed = 1 }: BankSize): Promise<void> {
  const rand = seededRandom(seed);
  await createBankSchema(db);
  await insertRows(db, 'subject', ['id', 'name', 'iscurrent', 'pid', 'order'], [[DAILY, '每日一练', 1, null, 1]]);
  await insertRows(
    db,
    'testpaper',
    ['id', 'subjectid', 'name', 'order'],
    Array.from({ length: papers }, (_, i) => [paperId(i), DAILY, `时政每日一练（第${i + 1}期）`, i]),
  );
  await insertRows(
    db,
    'knowledgepoint',
    ['id', 'name', 'subjectId', 'pid', 'order'],
    Array.from({ length: KNOWLEDGE_POINTS }, (_, i) => [
      kpId(i),
      `${2022 + Math.floor(i / 12)}年${(i % 12) + 1}月时政`,
      '400000',
      null,
      i,
    ]),
  );
  // A fixed start instead of the clock keeps repeated runs identical.
  const base = Date.UTC(2024, 0, 1);
  // A paper's questions are published together, so they lie together in the table.
  const perPaper = Math.max(1, Math.ceil(questions / Math.max(papers, 1)));
  const rows: SqlValue[][] = [];
  const answers: SqlValue[][] = [];
  for (let i = 0; i < questions; i++) {
    // The second draw happens only when the first is 0.6 or more, so the shares are about 60% type
    // 1, 28% type 2 (0.4 × 0.7) and 12% type 3.
    const type = rand() < 0.6 ? 1 : rand() < 0.7 ? 2 : 3;
    // With 1000 questions and 50 papers, perPaper is 20, so question 45 lands in paper 2 at order
    // 5. Rounding up can leave the last papers empty: 5 questions over 4 papers fill only three,
    // with 2, 2 and 1.
    rows.push([
      questionId(i),
      syntheticTitle(rand, i),
      type,
      `<p>${pick(rand, CLAUSES)}。故本题答案为A。</p>`,
      1,
      'A',
      kpId(i % KNOWLEDGE_POINTS),
      '',
      DAILY,
      papers > 0 ? paperId(Math.floor(i / perPaper)) : '',
      i % perPaper,
      base + i * 1000,
    ]);
    // Type 3 gets a single row with key '1'. The character code serves as order, so A to D sort as
    // 65 to 68.
    for (const key of type === 3 ? ['1'] : ['A', 'B', 'C', 'D']) {
      answers.push([`${questionId(i)}${key}`, key, pick(rand, CLAUSES), questionId(i), key.charCodeAt(0)]);
    }
  }
  await insertRows(
    db,
    'question',
    [
      'id',
      'title',
      'type',
      'parse',
      'score',
      'rightanswer',
      'knowledgepointid',
      'knowledgepoint',
      'subjectid',
      'testpaperid',
      'order',
      'rowVersion',
    ],
    rows,
  );
  await insertRows(db, 'answer', ['id', 'key', 'content', 'questionid', 'order'], answers);
}

/** Fills an empty user database with K answer results over the first `questions` questions and S session records. */
export async function generateUserDatabase(
  db: SqlDriver,
  { answers, sessions, seed = 2 }: UserSize,
  bank: BankSize,
): Promise<void> {
  const rand = seededRandom(seed);
  await createUserSchema(db);
  const base = Date.UTC(2025, 0, 1);
  await insertRows(
    db,
    'answerresult',
    [
      'id',
      'content',
      'usetime',
      'createtime',
      'questionid',
      'subjectid',
      'testpaperid',
      'knowledgepointid',
      'result',
      'rowVersion',
    ],
    Array.from({ length: answers }, (_, i) => {
      // Questions are drawn with repetition, so one may have several results and another none.
      // `bank` must be the size passed to generateBank, because the paper and knowledge point
      // below are recomputed from q by the same formulas.
      const q = Math.floor(rand() * bank.questions);
      const t = base + i * 60_000;
      return [
        `r${String(i).padStart(31, '0')}`,
        pick(rand, ['A', 'B', 'C', 'D']),
        t,
        t,
        questionId(q),
        DAILY,
        paperId(Math.floor(q / Math.max(1, Math.ceil(bank.questions / Math.max(bank.papers, 1))))),
        kpId(q % KNOWLEDGE_POINTS),
        rand() < 0.7 ? 1 : 0,
        t,
      ];
    }),
  );
  await insertRows(
    db,
    'exam',
    [
      'id',
      'usetime',
      'subjectid',
      'objectid',
      'objectname',
      'answerstarttime',
      'answerendtime',
      'jindu',
      'doSeri',
      'rowVersion',
    ],
    Array.from({ length: sessions }, (_, i) => {
      // Sessions go round the papers in turn; the minimum of 1 avoids a remainder by zero, which
      // would be NaN.
      const p = i % Math.max(bank.papers, 1);
      // Sessions start an hour apart and end 300,000 ms later, matching the '00:05:00' in
      // `usetime`.
      const t = base + i * 3_600_000;
      const state = { index: 0, action: 'testpaper', questionsData: [{ id: questionId(p), myAnswer: 'A' }] };
      return [
        `s${String(i).padStart(31, '0')}v2`,
        '00:05:00',
        DAILY,
        paperId(p),
        `时政每日一练（第${p + 1}期）`,
        t,
        t + 300_000,
        '0.50',
        JSON.stringify(state),
        t,
      ];
    }),
  );
}

function argValue(args: string[], name: string, fallback?: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  // Returns the argument after the first match: `--seed 7` gives '7'. The fallback applies only
  // when the flag is absent, not when its value is missing.
  return i >= 0 ? args[i + 1] : fallback;
}

async function main(args: string[]): Promise<void> {
  const dir = argValue(args, 'dir');
  if (!dir)
    throw new Error(
      'usage: generate-bank --dir DIR [--key KEY] [--questions N] [--papers M] [--answers K] [--sessions S] [--seed X]',
    );
  const key = argValue(args, 'key');
  const seed = Number(argValue(args, 'seed', '1'));
  // Shared by both generators, so that the user records point at questions the bank holds.
  const bankSize = {
    questions: Number(argValue(args, 'questions', '1000')),
    papers: Number(argValue(args, 'papers', '50')),
    seed,
  };
  const factory = nodeSqlDriverFactory(path.resolve(dir));
  const bank = await factory.open({ path: 'defaultEn.realm', key });
  await generateBank(bank, bankSize);
  await bank.close();
  const user = await factory.open({ path: 'dataUser.realm', key });
  // The seed is shifted by one so that the answers don't replay the bank's random sequence.
  await generateUserDatabase(
    user,
    {
      answers: Number(argValue(args, 'answers', '1000')),
      sessions: Number(argValue(args, 'sessions', '20')),
      seed: seed + 1,
    },
    bankSize,
  );
  await user.close();
}

// Importing the generators from another module runs nothing; only a direct start writes databases.
if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

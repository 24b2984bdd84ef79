/*
 * Builds the synthetic question bank and the answer results that the catalogue benchmarks read,
 * and supplies a timer and a way to add newer answers. `fillCatalogueBank` runs first; `practise`
 * then inserts more rows between measurements. Both derive ids from the same counters, so an
 * answer carries the knowledge point its question has in the bank.
 */
import type { SqlDriver } from '../src/data/sql-driver';

export const QUESTIONS = 100_000;
export const PAPERS = 1_000;
export const KNOWLEDGE_POINTS = 2_000;
export const ANSWER_RESULTS = 200_000;

// Deterministic, so that every run measures the same bank.
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them; `>>> 0` makes the state unsigned, so the quotient is at least 0 and below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Papers of 100 questions, knowledge points of 50, answer results at random (right, wrong, free text). */
export async function fillCatalogueBank(bank: SqlDriver, user: SqlDriver, monthlySubjectId: string): Promise<void> {
  const random = lcg(7);
  await bank.transaction(async (tx) => {
    for (let p = 0; p < PAPERS; p++) {
      await tx.run('INSERT INTO "testpaper" ("id", "subjectid", "name", "order") VALUES (?, ?, ?, ?)', [
        String(p + 1),
        '400001',
        `每日一练（第${p + 1}期）`,
        p,
      ]);
    }
    for (let k = 0; k < KNOWLEDGE_POINTS; k++) {
      await tx.run('INSERT INTO "knowledgepoint" ("id", "name", "subjectId", "order") VALUES (?, ?, ?, ?)', [
        `kp${k + 1}`,
        `知识点${k + 1}`,
        monthlySubjectId,
        k,
      ]);
    }
    // For q = 2000 the row is question 2001, on paper floor(2000 / 100) + 1 = 21 and back at kp1
    // after one round of the 2,000 points.
    for (let q = 0; q < QUESTIONS; q++) {
      await tx.run(
        `INSERT INTO "question" ("id", "title", "type", "parse", "rightanswer", "knowledgepointid", "subjectid",
          "testpaperid", "order", "rowVersion") VALUES (?, ?, 1, ?, 'A', ?, '400001', ?, ?, 0)`,
        [
          String(q + 1),
          `<p>第${q + 1}题的题干，长度与真实题目相近的一段文字。</p>`,
          '<p>解析文字，故本题答案为A。</p>',
          `kp${(q % KNOWLEDGE_POINTS) + 1}`,
          String(Math.floor(q / (QUESTIONS / PAPERS)) + 1),
          q,
        ],
      );
    }
  });
  await user.transaction(async (tx) => {
    for (let r = 0; r < ANSWER_RESULTS; r++) {
      // A few results point at questions that no longer exist.
      const question = Math.floor(random() * QUESTIONS * 1.01) + 1;
      // The point follows the same modulo as in the bank, so question 2001 gives kp1; the result
      // is 0, 1 or 2.
      await tx.run(
        `INSERT INTO "answerresult" ("id", "content", "usetime", "createtime", "questionid", "subjectid",
          "testpaperid", "knowledgepointid", "result", "rowVersion") VALUES (?, 'A', 0, ?, ?, '400001', '', ?, ?, 0)`,
        [`r${r}`, r, String(question), `kp${((question - 1) % KNOWLEDGE_POINTS) + 1}`, Math.floor(random() * 3)],
      );
    }
  });
}

/** Wall time of one call and what it returned. */
export async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/**
 * Kept across calls and not reset, so the `h` ids stay unique within one process.
 */
let practised = 0;

// What one practice run leaves behind: a few new answer results.
export async function practise(user: SqlDriver): Promise<void> {
  await user.transaction(async (tx) => {
    for (let i = 0; i < 5; i++, practised++) {
      // 7919 shares no factor with 100,000, so a question repeats only after 100,000 results: 0
      // gives question 1, 1 gives 7920, 13 gives 2948.
      const question = ((practised * 7919) % QUESTIONS) + 1;
      await tx.run(
        `INSERT INTO "answerresult" ("id", "content", "createtime", "questionid", "knowledgepointid", "result")
          VALUES (?, 'A', 0, ?, ?, ?)`,
        [`h${practised}`, String(question), `kp${((question - 1) % KNOWLEDGE_POINTS) + 1}`, practised % 2],
      );
    }
  });
}

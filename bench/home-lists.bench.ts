/*
 * Times the home screen's paper summaries and the error list on temporary databases filled with
 * the synthetic bank. Each is read unchanged and after new practice answers, and once more by
 * plain queries per paper or per knowledge point. Those plain versions are both the time baseline
 * and the reference: the rows must match exactly, or the benchmark throws after printing its
 * figures.
 */
import type { SqlDriver } from '../src/data/sql-driver';
import { medianMs, shimExpoCrypto } from '../test/net-bench-env';
import {
  ANSWER_RESULTS,
  KNOWLEDGE_POINTS,
  PAPERS,
  QUESTIONS,
  fillCatalogueBank,
  practise,
  timed,
} from './catalogue-bank';

/**
 * The modules are loaded only after `shimExpoCrypto` has run; static imports would come before it.
 */
async function modules() {
  shimExpoCrypto();
  return {
    ...(await import('../test/temp-databases')),
    ...(await import('../src/catalogues/stats/catalogue-members')),
    ...(await import('../src/data/stats/catalogue-progress')),
    ...(await import('../src/data/stats/progress-item')),
    ...(await import('../src/data/stats/set-order')),
    ...(await import('../src/data/services/question-service')),
    ...(await import('../src/data/services/answer-result-service')),
    ...(await import('../src/data/services/test-paper-service')),
    ...(await import('../src/data/services/knowledge-point-service')),
    ...(await import('../src/feeds/home/test-paper-summaries')),
    ...(await import('../src/catalogues/lists/user-lists')),
  };
}
type Modules = Awaited<ReturnType<typeof modules>>;

const RUNS = 5;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** The summaries the plain way: each paper's questions, then its answer records by one "or" filter of the ids. */
async function summariesByQueries(m: Modules) {
  const papers = await (await new m.TestPaperService().getAll()).toPlain();
  const summaries = [];
  for (const paper of papers) {
    const questions = await (await new m.QuestionService().getAllByFiltered('testpaperid = $0', paper.id)).toPlain();
    // A paper without questions has no summary, and its filter below would have an empty
    // condition.
    if (questions.length === 0) continue;
    // Two questions give `questionid = $0 or questionid = $1`; the ids follow as arguments in the
    // same order.
    const condition = questions.map((_, i) => `questionid = $${i}`).join(' or ');
    // DISTINCT counts a question once however often it was answered, so the count cannot exceed
    // the number of questions.
    const answered = await new m.AnswerResultService().getAllByFiltered(
      `(${condition}) DISTINCT(questionid)`,
      ...questions.map((q) => q.id),
    );
    summaries.push({
      id: paper.id,
      name: paper.name,
      questionCount: questions.length,
      jd: m.completionOf(answered.count(), questions.length),
    });
  }
  // Sorted before the cut, so the papers kept are the first in descending id order and not the
  // first ones read.
  return summaries.sort(m.byIdDescending).slice(0, m.HOME_PAPER_COUNT);
}

/** The error rows the plain way: one distinct count per knowledge point. */
async function errorRowsByQueries(m: Modules) {
  const points = await (await new m.KnowledgePointService().getAll()).toPlain();
  const rows = [];
  for (const point of points) {
    // Counts questions, not answers: a question answered wrongly three times adds 1.
    const wrong = await new m.AnswerResultService().getAllByFiltered(
      'knowledgepointid = $0 and result = 0 DISTINCT(questionid)',
      point.id,
    );
    // Points without a wrong answer get no row; the others stay in the order `getAll` gave.
    if (wrong.count() > 0) rows.push({ id: point.id, name: point.name, count: wrong.count() });
  }
  return rows;
}

async function measureSummaries(m: Modules, user: SqlDriver): Promise<void> {
  const progress = new m.CatalogueProgress();
  // The preparation step hands each run a new calculator as `fresh`, so every run starts with
  // nothing computed.
  const cold = await medianMs(
    RUNS,
    async () => new m.CatalogueProgress(),
    (fresh) => m.readTestPaperSummaries(fresh),
  );
  // An untimed first read fills the calculator, so the next two measurements show what a later
  // read costs.
  await m.readTestPaperSummaries(progress);
  const unchanged = await medianMs(
    RUNS,
    async () => undefined,
    () => m.readTestPaperSummaries(progress),
  );
  // Five new answers are inserted before the read, as on the return from a practice run.
  const afterPractice = await medianMs(
    RUNS,
    () => practise(user),
    () => m.readTestPaperSummaries(progress),
  );
  // The plain way is timed once only, as it sends two queries for each paper that has questions.
  const baseline = await timed(() => summariesByQueries(m));
  // Nothing is written between the baseline and this read, so both see the same rows, including
  // those `practise` added.
  const fast = await m.readTestPaperSummaries(progress);
  // As JSON text, the order of rows and fields must agree too, which is why the plain version
  // builds its objects with the fields in the same order.
  const same = JSON.stringify(fast) === JSON.stringify(baseline.value);
  console.log(
    `refreshTestPaper (${PAPERS} papers, budget 50 ms, medians of ${RUNS}): on return from practice ${ms(afterPractice)}, ` +
      `unchanged ${ms(unchanged)}, first opening without warm-up ${ms(cold)}; ` +
      `baseline per-paper queries ${ms(baseline.ms)} (${(baseline.ms / afterPractice).toFixed(0)}x); ` +
      `summaries identical: ${same}`,
  );
  if (!same) throw new Error('refreshTestPaper: summaries differ from the per-paper queries');
}

async function measureErrorList(m: Modules, user: SqlDriver): Promise<void> {
  // The screen reads through the application's calculator, which the start-up warms; the first read here is that.
  const first = await timed(() => m.readErrorList());
  // `readErrorList` takes no calculator, so these reads build on whatever the first read left in
  // the application's own.
  const unchanged = await medianMs(
    RUNS,
    async () => undefined,
    () => m.readErrorList(),
  );
  const afterPractice = await medianMs(
    RUNS,
    () => practise(user),
    () => m.readErrorList(),
  );
  // Taken after the last `practise`, so the rows compared below come from the same state.
  const baseline = await timed(() => errorRowsByQueries(m));
  const fast = await m.readErrorList();
  const same = JSON.stringify(fast) === JSON.stringify(baseline.value);
  console.log(
    `error list (${KNOWLEDGE_POINTS} knowledge points, ${fast.length} rows, budget 50 ms, medians of ${RUNS}): ` +
      `on return from practice ${ms(afterPractice)}, unchanged ${ms(unchanged)}, first read (the warm-up) ${ms(first.ms)}; ` +
      `baseline per-knowledge-point counts ${ms(baseline.ms)} (${(baseline.ms / afterPractice).toFixed(0)}x); ` +
      `rows identical: ${same}`,
  );
  if (!same) throw new Error('error list: rows differ from the per-knowledge-point counts');
}

export async function run(): Promise<void> {
  const m = await modules();
  // The services above are built without a database argument, so the temporary databases must be
  // open before any of them is used.
  const databases = await m.openTempDatabases();
  try {
    await fillCatalogueBank(databases.bank, databases.user, m.MONTHLY_SUBJECT_ID);
    console.log(`home lists: ${QUESTIONS} questions, ${PAPERS} papers, ${ANSWER_RESULTS} answer results`);
    await measureSummaries(m, databases.user);
    // Runs on the rows the summaries measurement leaves behind, its practice answers included; the
    // baseline is counted on those same rows.
    await measureErrorList(m, databases.user);
  } finally {
    // Closes the databases even when a comparison has thrown.
    await databases.close();
  }
}

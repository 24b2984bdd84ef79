/*
 * Times how `CatalogueProgress` computes the figures of the paper list and the knowledge point
 * list, on temporary databases filled with the synthetic bank. Each list is measured cold, warmed,
 * unchanged, after new answers and after a removed error. The results are then held against one
 * run of the per-set queries, and a difference fails the benchmark.
 */
import type { SqlDriver } from '../src/data/sql-driver';
import type { CatalogueMember } from '../src/catalogues/stats/catalogue-members';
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
 * Loaded with `import()` because static imports would be evaluated before `shimExpoCrypto` has
 * run.
 */
async function modules() {
  shimExpoCrypto();
  return {
    ...(await import('../test/temp-databases')),
    ...(await import('../src/catalogues/stats/catalogue-members')),
    ...(await import('../src/data/stats/catalogue-progress')),
    ...(await import('../src/data/stats/progress-by-queries')),
  };
}
type Modules = Awaited<ReturnType<typeof modules>>;

const RUNS = 5;

function median(fn: () => Promise<unknown>, before: () => Promise<void> = async () => undefined): Promise<number> {
  return medianMs(RUNS, before, fn);
}

// Error removal deletes a question's results, which makes the next computation read all results again.
async function removeErrors(user: SqlDriver): Promise<void> {
  // Deletes one row per call, the wrong result with the highest rowid; with no wrong result left
  // the subquery is NULL and nothing is deleted.
  await user.run(`DELETE FROM "answerresult" WHERE rowid = (SELECT max(rowid) FROM "answerresult" WHERE "result" = 0)`);
}

async function measure(m: Modules, member: CatalogueMember, user: SqlDriver): Promise<void> {
  const sets = await member.readSets();
  // A new calculator inside the timed call, so no run profits from the one before.
  const cold = await median(() => new m.CatalogueProgress().compute(sets, member.field));
  let warmed = new m.CatalogueProgress();
  const warmUp = await median(() => (warmed = new m.CatalogueProgress()).warm());
  // The timed function reads `warmed` when it is called, so it gets the instance `before` has just
  // put there; without the replacement, later runs would compute on a calculator that has already
  // computed.
  const afterWarmUp = await median(
    () => warmed.compute(sets, member.field),
    async () => {
      warmed = new m.CatalogueProgress();
      await warmed.warm();
    },
  );
  // One calculator serves the next three measurements; the untimed first `compute` keeps the cold
  // cost out of the unchanged figure.
  const calculator = new m.CatalogueProgress();
  await calculator.compute(sets, member.field);
  const unchanged = await median(() => calculator.compute(sets, member.field));
  const afterPractice = await median(
    () => calculator.compute(sets, member.field),
    () => practise(user),
  );
  const afterRemoval = await median(
    () => calculator.compute(sets, member.field),
    () => removeErrors(user),
  );
  // Taken after the last write, so the baseline and the two results compared with it see the same
  // rows.
  const baseline = await timed(() => m.progressItemsByQueries(sets, member.field));
  // This calculator has lived through the added and removed answers, so the comparison also covers
  // what it carried over from them.
  const fast = await calculator.compute(sets, member.field);
  // A calculator of its own, warmed on the state the baseline saw.
  warmed = new m.CatalogueProgress();
  await warmed.warm();
  const afterWarmUpFigures = await warmed.compute(sets, member.field);
  // Comparing the JSON text makes the order of the rows and of their fields count as well as the
  // values.
  const same = [fast, afterWarmUpFigures].every((items) => JSON.stringify(items) === JSON.stringify(baseline.value));
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    `${member.name} (${fast.length} rows, budget 50 ms, medians of ${RUNS}): after a practice run ${ms(afterPractice)}, ` +
      `unchanged ${ms(unchanged)}, after an error removal ${ms(afterRemoval)}; ` +
      `first opening: cold ${ms(cold)}, after the background warm-up ${ms(afterWarmUp)} (warm-up ${ms(warmUp)}); ` +
      `baseline per-set queries ${ms(baseline.ms)} ` +
      `(${(baseline.ms / afterPractice).toFixed(0)}x); figures identical: ${same}`,
  );
  if (!same) throw new Error(`${member.name}: figures differ from the per-set queries`);
}

export async function run(): Promise<void> {
  const m = await modules();
  const databases = await m.openTempDatabases();
  const { bank, user } = databases;
  try {
    await fillCatalogueBank(bank, user, m.MONTHLY_SUBJECT_ID);
    console.log(
      `catalogue progress: ${QUESTIONS} questions, ${PAPERS} papers, ${KNOWLEDGE_POINTS} knowledge points, ${ANSWER_RESULTS} answer results`,
    );
    // The second list is measured on the rows the first one leaves behind; each takes its own
    // baseline, so the comparison still holds.
    await measure(m, m.CATALOGUE_MEMBERS.TestPaperList, user);
    await measure(m, m.CATALOGUE_MEMBERS.KnowledgePointList, user);
  } finally {
    await databases.close();
  }
}

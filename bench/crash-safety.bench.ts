/*
 * Runs the answering and the restore crash series one after the other with the same kill count,
 * time budget, lanes and seed, and prints a summary of each. Failures, or fewer kills than asked
 * for, make the process exit with code 1.
 */
import { answerCrashSeries } from '../test/crash/answer-crash';
import type { CrashTally } from '../test/crash/crash-tally';
import { restoreCrashSeries } from '../test/crash/restore-crash';

/** The long form of the crash harnesses: CRASH_KILLS SIGKILLs each (1,000), within CRASH_MINUTES each (15). */
const KILLS = Number(process.env.CRASH_KILLS ?? 1000);
const BUDGET_MS = Number(process.env.CRASH_MINUTES ?? 15) * 60_000;
const LANES = Number(process.env.CRASH_LANES ?? 8);

function report(name: string, seed: number, tally: CrashTally, found: string): void {
  console.log(
    `${name}: ${tally.kills} kills in ${tally.seconds.toFixed(1)} s (seed ${seed}), ${found}, ` +
      `${tally.damaged} user databases damaged or unopened`,
  );
  // The summary line counts kills and damage; at most 20 failures are listed in full.
  for (const failure of tally.failures.slice(0, 20)) console.log(`  ${failure}`);
  // Setting `exitCode` instead of exiting lets the other series still run.
  if (tally.failures.length > 0 || tally.kills < KILLS) process.exitCode = 1;
}

export async function run(): Promise<void> {
  // The seed is printed with each report, so passing it back as CRASH_SEED repeats that choice;
  // CRASH_ONLY set to `restore` or `answers` leaves out the other series.
  const seed = Number(process.env.CRASH_SEED ?? Date.now() % 2 ** 31);
  if (process.env.CRASH_ONLY !== 'restore') {
    const answers = await answerCrashSeries({ kills: KILLS, budgetMs: BUDGET_MS, lanes: LANES, seed });
    report('answering', seed, answers, `${answers.acknowledged} answers acknowledged, ${answers.lost} lost`);
  }
  if (process.env.CRASH_ONLY !== 'answers') {
    const restore = await restoreCrashSeries({ kills: KILLS, budgetMs: BUDGET_MS, lanes: LANES, seed });
    const found = `${restore.steps} file steps each killed before and inside, ${restore.lost} on neither file`;
    report('restore', seed, restore, found);
  }
}

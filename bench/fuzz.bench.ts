/*
 * Runs each fuzz target in turn for the same number of cases and prints its time, seed and tally.
 * A target that throws is still closed, and the error then ends the whole run.
 */
import type { FuzzTarget } from '../test/fuzz/fuzz-target';

/** The long form of the fuzzers: 10,000 generated cases per target (FUZZ_RUNS to change), with a fresh seed each run. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);

type Target = { name: string; open(): Promise<FuzzTarget> };

/**
 * The imports sit inside `open`, so a target's modules load only when its turn comes.
 */
const TARGETS: Target[] = [
  { name: 'filter conditions', open: async () => (await import('../test/fuzz/filter-fuzz')).filterFuzz() },
  { name: 'page messages', open: async () => (await import('../test/fuzz/page-message-fuzz')).pageMessageFuzz() },
  { name: 'server replies', open: async () => (await import('../test/fuzz/api-reply-fuzz')).apiReplyFuzz() },
  { name: 'request bodies', open: async () => (await import('../test/fuzz/server-body-fuzz')).bodyFuzz() },
];

export async function run(): Promise<void> {
  for (const target of TARGETS) {
    // Each target draws its own seed unless FUZZ_SEED fixes one for all of them.
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
    const fuzz = await target.open();
    // Started after `open`, so loading and setting up the target do not count.
    const start = performance.now();
    try {
      const tally = await fuzz.check(RUNS, seed);
      const seconds = (performance.now() - start) / 1000;
      console.log(`${target.name}: ${RUNS} cases in ${seconds.toFixed(1)} s (seed ${seed}) ${JSON.stringify(tally)}`);
    } finally {
      await fuzz.close();
    }
  }
}

/*
 * Prepares the generated databases for the data benchmarks, once encrypted and once plain, and
 * holds the helpers that time and report runs on them. `openPair` gets the folders from
 * `benchFolders`, which builds them on first use, and opens the same file from both. The
 * benchmarks then pass each side through `timeRuns`, take a `percentile` of the sorted times and
 * print it with `report`, the plain side serving as baseline.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import type { SqlDriver } from '../src/data/sql-driver';
import { releaseUserConnection, tuneBankConnection, tuneUserConnection } from '../src/data/setup/connection-tuning';
import { generateBank, generateUserDatabase, type BankSize, type UserSize } from '../tools/generate-bank';

export const BENCH_KEY = 'bench-database-key';
export const BANK_SIZE: BankSize = { questions: 100_000, papers: 2_000, seed: 7 };
export const USER_SIZE: UserSize = { answers: 200_000, sessions: 500, seed: 8 };

/** Folders holding the generated databases, encrypted and plain; built once and kept in the temp folder. */
export async function benchFolders(): Promise<{ encrypted: string; plain: string }> {
  // Only the question and answer counts are part of the name; after a change to the other sizes,
  // the seeds or the generator, a new suffix is needed to get a new build.
  const root = path.join(os.tmpdir(), `tarvelo-bench-${BANK_SIZE.questions}-${USER_SIZE.answers}-v3`);
  const encrypted = path.join(root, 'encrypted');
  const plain = path.join(root, 'plain');
  // The marker is written last, so a build that was cut short has none and is deleted and started
  // over.
  if (!fs.existsSync(path.join(root, 'done'))) {
    fs.rmSync(root, { recursive: true, force: true });
    // Both copies are generated with the same sizes and seeds; only the key differs.
    for (const [dir, key] of [
      [encrypted, BENCH_KEY],
      [plain, undefined],
    ] as const) {
      fs.mkdirSync(dir, { recursive: true });
      const factory = nodeSqlDriverFactory(dir);
      const bank = await factory.open({ path: 'defaultEn.realm', key });
      await generateBank(bank, BANK_SIZE);
      await bank.close();
      const user = await factory.open({ path: 'dataUser.realm', key });
      await generateUserDatabase(user, USER_SIZE, BANK_SIZE);
      await user.close();
    }
    fs.writeFileSync(path.join(root, 'done'), '');
  }
  return { encrypted, plain };
}

/** Refuses a fixture that does not hold the stated number of rows (a build cut short, an older generator). */
export async function expectRows(db: SqlDriver, table: string, rows: number): Promise<void> {
  const found = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`))?.n;
  if (found !== rows) throw new Error(`bench fixture: ${table} holds ${found} rows where ${rows} are stated`);
}

/**
 * `close` closes both connections, so the caller closes the pair and not its members.
 */
export type Pair = { encrypted: SqlDriver; plain: SqlDriver; close(): Promise<void> };

/** Opens one database file of both folders, tuned as the app tunes it. */
export async function openPair(file: 'defaultEn.realm' | 'dataUser.realm'): Promise<Pair> {
  const { encrypted, plain } = await benchFolders();
  const e = await nodeSqlDriverFactory(encrypted).open({ path: file, key: BENCH_KEY });
  const p = await nodeSqlDriverFactory(plain).open({ path: file });
  const user = file === 'dataUser.realm';
  for (const db of [e, p]) await (user ? tuneUserConnection(db) : tuneBankConnection(db));
  return {
    encrypted: e,
    plain: p,
    async close() {
      for (const db of [e, p]) {
        // Only the user database is released first, matching the tuning it alone was given.
        if (user) await releaseUserConnection(db);
        await db.close();
      }
    },
  };
}

/** Times `fn` `n` times after `warmup` untimed runs; milliseconds, sorted. */
export async function timeRuns(n: number, fn: (i: number) => Promise<unknown>, warmup = 3): Promise<number[]> {
  // The warm-up uses the indices from 0 as well, so with the default of 3 the calls for 0, 1 and 2
  // run twice.
  for (let i = 0; i < warmup; i++) await fn(i);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  // `percentile` relies on this ascending order.
  return times.sort((a, b) => a - b);
}

/**
 * Nearest rank: for 200 times, p = 95 gives ceil(190) - 1 = 189, the 190th value; for 5 times, p =
 * 50 gives index 2. An empty list gives undefined.
 */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** One line of figures: the measured value, its baseline and the budget. */
export function report(name: string, value: number, baseline: number | null, budget: number): void {
  // A baseline of null or 0 gets no ratio, which avoids a division by zero.
  const ratio = baseline ? ` (${(value / baseline).toFixed(2)}x)` : '';
  const base = baseline === null ? '' : `  baseline ${baseline.toFixed(3)} ms${ratio}`;
  const verdict = value <= budget ? 'ok' : 'OVER BUDGET';
  console.log(`${name.padEnd(44)} ${value.toFixed(3).padStart(9)} ms${base}  budget ${budget} ms  ${verdict}`);
}

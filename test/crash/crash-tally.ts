import { nodeSqlDriverFactory } from '../../src/data/drivers/node-sql-driver';
import type { SqlDriver } from '../../src/data/sql-driver';
import { TEST_KEY } from '../temp-databases';

/** What a series of SIGKILLs left: kills made, acknowledgements seen, and what failed afterwards. */
export type CrashTally = {
  kills: number;
  acknowledged: number;
  lost: number;
  damaged: number;
  seconds: number;
  failures: string[];
};

export function emptyTally(): CrashTally {
  return { kills: 0, acknowledged: 0, lost: 0, damaged: 0, seconds: 0, failures: [] };
}

/** A small seeded generator, so a failing series can be run again with its seed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** `PRAGMA integrity_check` of an open database, joined: "ok" when sound. */
export async function integrityOf(db: SqlDriver): Promise<string> {
  const rows = await db.all<{ integrity_check: string }>('PRAGMA integrity_check');
  return rows.map((r) => String(r.integrity_check)).join('; ');
}

/** Opens `file` in `dir` with `key` (the test key unless given), runs `work` on it and closes it. */
export async function withDatabase<T>(
  dir: string,
  file: string,
  work: (db: SqlDriver) => Promise<T>,
  key = TEST_KEY,
): Promise<T> {
  const db = await nodeSqlDriverFactory(dir).open({ path: file, key, mustExist: true });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** Runs `lanes` series side by side until `kills` rounds have killed their child or `budgetMs` has passed. */
export async function runLanes(
  lanes: number,
  kills: number,
  budgetMs: number,
  round: (lane: number) => Promise<boolean>,
  tally: CrashTally,
): Promise<void> {
  const start = performance.now();
  let started = 0;
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      while (started < kills && performance.now() - start < budgetMs) {
        started++;
        if (!(await round(lane))) started--;
      }
    }),
  );
  tally.seconds = (performance.now() - start) / 1000;
}

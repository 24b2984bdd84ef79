import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { manualClock } from '../test-support/server-harness';
import { testStoreUrl } from '../test-support/test-store';
import { openServerStore } from './open-store';
import { openCounterFile, RequestCounts } from './request-counts';
import type { ServerDb } from './store-port';

let dir: string;
let dbs: ServerDb[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-counts-'));
  dbs = [];
});
afterEach(async () => {
  for (const db of dbs) await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A connection of its own to the counters, as each process has: the PostgreSQL store or SQLite's counter file. */
async function connection(): Promise<ServerDb> {
  const url = await testStoreUrl(dir);
  const db = url ? await openServerStore({ url, dataDir: dir }) : await openCounterFile(dir);
  dbs.push(db);
  return db;
}

test('requests counted at once get distinct counts; a key starts afresh when its window has ended', async () => {
  const clock = manualClock();
  const counts = new RequestCounts(await connection(), clock.now);
  const first = await Promise.all(Array.from({ length: 10 }, () => counts.hit('k', 60_000)));
  expect(first.map((c) => c.current).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(first.every((c) => c.ttl === 60_000)).toBe(true);
  expect(await counts.hit('other', 60_000)).toEqual({ current: 1, ttl: 60_000 });
  clock.advance(59_999);
  expect(await counts.hit('k', 60_000)).toEqual({ current: 11, ttl: 1 });
  clock.advance(1);
  expect(await counts.hit('k', 60_000)).toEqual({ current: 1, ttl: 60_000 });
});

test('two processes on one store count into the same window, waiting for each other without blocking', async () => {
  const clock = manualClock();
  const [one, two] = [
    new RequestCounts(await connection(), clock.now),
    new RequestCounts(await connection(), clock.now),
  ];
  const hits = await Promise.all(Array.from({ length: 400 }, (_, i) => (i % 2 ? one : two).hit('shared', 60_000)));
  expect(hits.map((c) => c.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
});

test("a request's second counter, asked for once its first is counted, is counted in the same turn", async () => {
  // The SQLite counters, whose statements never wait: on PostgreSQL each flush waits for the network anyway.
  const db = await openCounterFile(dir);
  dbs.push(db);
  const counts = new RequestCounts(db, manualClock().now);
  let turns = 0;
  const tick = () => {
    turns += 1;
    if (turns < 100) setImmediate(tick);
  };
  setImmediate(tick);
  const requests = Array.from({ length: 20 }, async (_, client) => {
    const own = await counts.hit(`client ${client}`, 60_000);
    // As the limit hook does: the overall counter once the client's has answered, a few promise jobs later.
    await Promise.resolve();
    return [own, await counts.hit('all', 60_000)];
  });
  const counted = await Promise.all(requests);
  const turnsTaken = turns;
  expect(counted.map(([own]) => own.current)).toEqual(new Array(20).fill(1));
  expect(counted.map(([, all]) => all.current).sort((x, y) => x - y)).toEqual(
    Array.from({ length: 20 }, (_, i) => i + 1),
  );
  // Both counters in the turn of the first flush: the overall one no longer waits for the next.
  expect(turnsTaken).toBe(1);
});

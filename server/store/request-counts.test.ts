import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { manualClock } from '../test-support/server-harness';
import { RequestCounts } from './request-counts';
import { openServerDb, type SqlDriver } from './server-db';
import { ensureServerSchema } from './server-schema';

let dir: string;
let dbs: SqlDriver[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-counts-'));
  dbs = [];
});
afterEach(async () => {
  for (const db of dbs) await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A connection of its own to the one server file, as each process has. */
async function connection(): Promise<SqlDriver> {
  const db = await openServerDb(path.join(dir, 'server.db'));
  dbs.push(db);
  await ensureServerSchema(db);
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

test('two processes on one store count into the same window', async () => {
  const clock = manualClock();
  const [one, two] = [
    new RequestCounts(await connection(), clock.now),
    new RequestCounts(await connection(), clock.now),
  ];
  // Turn by turn: two connections in one thread would wait on each other's lock (the bench runs two processes).
  const seen: number[] = [];
  for (const counts of [one, two, one, two]) {
    const hits = await Promise.all(Array.from({ length: 10 }, () => counts.hit('shared', 60_000)));
    seen.push(...hits.map((c) => c.current));
  }
  expect(seen.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
});

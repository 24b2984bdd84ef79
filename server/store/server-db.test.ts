/*
 * Checks that a write blocked by another connection's lock retries on a timer instead of failing
 * or stalling the thread. Two connections share one temporary file: the first keeps a transaction
 * open while the second tries to insert.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openServerDb } from './server-db';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a write waits on a timer while another connection holds the lock, then goes through', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-locks-'));
  const file = path.join(dir, 'server.db');
  const [one, two] = [await openServerDb(file), await openServerDb(file)];
  try {
    await one.exec('PRAGMA journal_mode = WAL');
    await one.exec('CREATE TABLE t (v INTEGER)');
    let release!: () => void;
    const held = one.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // The transaction stays open, and keeps its write lock, until release is called below.
      await new Promise<void>((resolve) => (release = resolve));
    });
    // Gives the transaction time to insert its row and set release before the second connection
    // writes.
    await sleep(10);
    let written = false;
    const waiting = two.run('INSERT INTO t VALUES (2)').then(() => (written = true));
    // This timer fires only because the waiting write leaves the thread free.
    await sleep(100);
    expect(written).toBe(false);
    release();
    await held;
    await waiting;
    expect(await two.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }]);
  } finally {
    await one.close();
    await two.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

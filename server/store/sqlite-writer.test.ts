import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { COUNTER_FILE, openCounterFile } from './request-counts';
import { openServerDb } from './server-db';
import { writeOffThread } from './sqlite-writer';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-writer-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function openWithWriter(key?: string, restartFrames?: number) {
  const file = path.join(dir, 'w.db');
  const db = await openServerDb(file, key);
  await db.exec('PRAGMA journal_mode = WAL');
  await db.exec('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, n INTEGER)');
  return writeOffThread(db, file, key, ['PRAGMA synchronous = FULL'], { restartFrames });
}

const insert = (id: string, n = 1) => ({ sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: [id, n] });

test('a counted batch adds to its counters in turn and writes nothing once one is over its limit', async () => {
  const counterDb = await openCounterFile(dir);
  const file = path.join(dir, 'w.db');
  const raw = await openServerDb(file, 'writer-test-key');
  await raw.exec('PRAGMA journal_mode = WAL');
  await raw.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
  const db = await writeOffThread(raw, file, 'writer-test-key', [], { counterFile: path.join(dir, COUNTER_FILE) });
  const hits = [
    { key: 'client', windowMs: 60_000, max: 2 },
    { key: 'all', windowMs: 60_000, max: 10 },
  ];
  try {
    const outcomes = await Promise.allSettled([
      db.countedBatch!(hits, 1000, [insert('a')]),
      // Fails alone, counted all the same (as a request counted before its handler ran).
      db.countedBatch!(hits, 1000, [insert('a')]),
      db.countedBatch!(hits, 1000, [insert('b')]),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'failed'))).toEqual([
      { changes: [1] },
      'failed',
      { limited: { current: 3, ttl: 60_000 } },
    ]);
    const counts = () =>
      counterDb.all('SELECT "counterKey", "windowEnds", "hits" FROM request_count ORDER BY "counterKey"');
    // Refused by the client's counter, the third was not counted for all.
    expect(await counts()).toEqual([
      { counterKey: 'all', windowEnds: 61_000, hits: 2 },
      { counterKey: 'client', windowEnds: 61_000, hits: 3 },
    ]);
    // A window that has ended starts afresh.
    expect(await db.countedBatch!(hits, 61_000, [insert('c')])).toEqual({ changes: [1] });
    expect(await counts()).toEqual([
      { counterKey: 'all', windowEnds: 121_000, hits: 1 },
      { counterKey: 'client', windowEnds: 121_000, hits: 1 },
    ]);
    expect(await db.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'c' }]);
  } finally {
    await db.close();
    await counterDb.close();
  }
});

test.each([
  ['plain', undefined],
  ['encrypted', 'writer-test-key'],
])(
  'batches sent together commit apart: a failing one is undone alone, each has its results (%s file)',
  async (_, key) => {
    const db = await openWithWriter(key);
    try {
      const bump = { sql: 'UPDATE t SET n = n + 1 WHERE id IN (?, ?)', params: ['a', 'c'] };
      const outcomes = await Promise.allSettled([
        db.batch([insert('a')]),
        db.batch([insert('b'), insert('a')]),
        db.batch([insert('c'), bump, insert('d', 7)]),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      // Per statement in order; the undone batch's row id is given again.
      expect((outcomes[0] as PromiseFulfilledResult<unknown>).value).toEqual([{ changes: 1, lastInsertRowid: 1 }]);
      expect((outcomes[2] as PromiseFulfilledResult<unknown>).value).toEqual([
        { changes: 1, lastInsertRowid: 2 },
        { changes: 2, lastInsertRowid: 2 },
        { changes: 1, lastInsertRowid: 3 },
      ]);
      // The server's own connection reads what the writer committed.
      expect(await db.all('SELECT id, n FROM t ORDER BY id')).toEqual([
        { id: 'a', n: 2 },
        { id: 'c', n: 2 },
        { id: 'd', n: 7 },
      ]);
    } finally {
      await db.close();
    }
  },
);

test('a process that writes a batch and closes the store runs on to its end', async () => {
  // The threads do not hold an idle process open; a request under way or the close must.
  const script = `
    const { openServerDb } = require('./server/store/server-db');
    const { writeOffThread } = require('./server/store/sqlite-writer');
    (async () => {
      const file = ${JSON.stringify(path.join(dir, 'p.db'))};
      const raw = await openServerDb(file);
      await raw.exec('PRAGMA journal_mode = WAL');
      await raw.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
      const db = await writeOffThread(raw, file, undefined, []);
      const [changes] = await db.batch([{ sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['x', 1] }]);
      await db.close();
      console.log('closed after', changes.changes);
    })();`;
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../..'),
  });
  expect(stdout.trim()).toBe('closed after 1');
});

test('a batch sent while the event loop is busy first takes the replies that have come, in the same turn', async () => {
  const db = await openWithWriter();
  try {
    let firstAnswered = false;
    const first = db.batch([insert('a')]).then(() => (firstAnswered = true));
    // The event loop stays busy while the writer commits and replies, as it is under load.
    const busyUntil = Date.now() + 300;
    while (Date.now() < busyUntil);
    const second = db.batch([insert('b')]);
    // Promise jobs only: no turn of the event loop has come to deliver the reply as a message.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(firstAnswered).toBe(true);
    await Promise.all([first, second]);
    expect(await db.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
  } finally {
    await db.close();
  }
});

test('under writes that never pause the write-ahead log starts over from its beginning, so its file stays small', async () => {
  // Past 1,000 pages (4 MB) of log the writer catches up.
  const db = await openWithWriter('writer-test-key', 1000);
  const walSize = () => fs.statSync(path.join(dir, 'w.db-wal')).size;
  let largest = 0;
  try {
    // Eight writers back to back, so that some batch always waits while the last one commits, as under load.
    const text = 'x'.repeat(30_000);
    const rows = 250;
    await Promise.all(
      Array.from({ length: 8 }, async (_, w) => {
        for (let i = 0; i < rows; i++) {
          await db.batch([{ sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: [`${w}-${i}-${text}`, i] }]);
          largest = Math.max(largest, walSize());
        }
      }),
    );
    expect(await db.get('SELECT count(*) AS n FROM t')).toEqual({ n: 8 * rows });
    // 60 MB went through the log; a log that never started over held every page of it.
    expect(largest).toBeLessThan((8 * rows * text.length) / 2);
  } finally {
    await db.close();
  }
});

test('queries see every write acknowledged before them, go behind a write under way on the connection, and fail alone', async () => {
  const db = await openWithWriter('writer-test-key');
  try {
    await db.batch([insert('a')]);
    const count = 'SELECT count(*) AS n FROM t';
    // Not awaited, and slow to commit: the query asked after it still goes behind it.
    const written = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2]);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(await db.get(count)).toEqual({ n: 2 });
    await written;
    // Asked together, they are answered together; the one that cannot run fails alone.
    const outcomes = await Promise.allSettled([
      db.get(count),
      db.get('SELECT * FROM no_such_table'),
      db.all('SELECT id FROM t ORDER BY id'),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'failed'))).toEqual([
      { n: 2 },
      'failed',
      [{ id: 'a' }, { id: 'b' }],
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(Error);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/no such table/);
    // Each query asked after an acknowledged batch sees it, while batches and queries keep coming.
    for (let i = 0; i < 50; i++) {
      await db.batch([insert(`c${i}`)]);
      expect(await db.get<{ id: string }>('SELECT id FROM t WHERE id = ?', [`c${i}`])).toEqual({ id: `c${i}` });
    }
  } finally {
    await db.close();
  }
});

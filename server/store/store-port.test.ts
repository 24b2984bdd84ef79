/*
 * Holds the storage port to one observable behaviour by running real SQL through whichever adapter
 * the environment selects. Each case gets a temporary directory and an open store, and both are
 * released when the case ends. Cases about migration or shared start-up open further stores or
 * servers on a directory of their own and close them before removing it. Where the two databases
 * rightly differ, the expectation branches on one flag read at load time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer } from '../test-support/server-harness';
import { POSTGRES_STORE_FLAG, testStoreUrl } from '../test-support/test-store';
import { openServerStore } from './open-store';
import { migratePostgres, openPostgresPool } from './postgres-store';
import { POSTGRES_MIGRATIONS } from './server-schema';
import { UniqueViolationError, type ServerDb } from './store-port';

// The same cases run in the SQLite project and in the PostgreSQL one.
const onPostgres = process.env[POSTGRES_STORE_FLAG] === 'postgres';

let dataDir: string;
let db: ServerDb;

/**
 * The address is derived from the directory. An empty result means SQLite, which then keeps its
 * file under `dataDir`.
 */
const openStore = async () => openServerStore({ url: await testStoreUrl(dataDir), dataDir });

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-store-'));
  db = await openStore();
});
afterEach(async () => {
  // The store is closed first, because with SQLite its open file lies inside the directory about
  // to be removed.
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the server started by the harness keeps its store where the project says', async () => {
  const server = await startTestServer();
  try {
    // Checked both ways: a PostgreSQL run that quietly fell back to SQLite would leave this file
    // behind and fail.
    expect(fs.existsSync(path.join(server.dataDir, 'server.db'))).toBe(!onPostgres);
  } finally {
    await server.close();
  }
  expect(db.dialect).toBe(onPostgres ? 'postgres' : 'sqlite');
});

test('a transaction that throws leaves nothing behind; a nested one rolls back alone', async () => {
  const insert = (tx: ServerDb, id: string) =>
    tx.run('INSERT INTO notice ("id", "title", "content", "publishTime") VALUES (?, ?, ?, ?)', [id, id, id, '']);
  await expect(
    db.transaction(async (tx) => {
      await insert(tx, 'kept-not');
      // Thrown after the insert has succeeded, so there is a row to undo. The caller must also
      // receive this same error.
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  await db.transaction(async (tx) => {
    await insert(tx, 'outer');
    // The expectation absorbs the inner rejection, so the outer callback still resolves and
    // commits. Letting it escape would roll back 'outer' too.
    await expect(
      tx.transaction(async (inner) => {
        await insert(inner, 'inner');
        throw new Error('inner stop');
      }),
    ).rejects.toThrow('inner stop');
  });
  expect(await db.all('SELECT "id" FROM notice ORDER BY "id"')).toEqual([{ id: 'outer' }]);
});

test('a failed statement caught in a savepoint leaves the rest of the transaction to commit', async () => {
  const add = (tx: ServerDb, id: string, mobile: string) =>
    tx.run('INSERT INTO account ("id", "mobile", "createdAt") VALUES (?, ?, ?)', [id, mobile, 0]);
  await db.transaction(async (tx) => {
    await add(tx, 'a', '13900000001');
    // 'b' repeats the mobile of 'a' and fails. The catch sits outside the nested call, so the
    // savepoint is already rolled back when the error is swallowed. PostgreSQL would otherwise
    // refuse the insert of 'c' that follows.
    await tx.transaction((inner) => add(inner, 'b', '13900000001')).catch(() => undefined);
    await add(tx, 'c', '13900000003');
  });
  expect(await db.all('SELECT "id" FROM account ORDER BY "id"')).toEqual([{ id: 'a' }, { id: 'c' }]);
  // Caught without a savepoint the failure ends the transaction on PostgreSQL: said, never a silent loss.
  const unguarded = db.transaction(async (tx) => {
    await add(tx, 'd', '13900000004');
    // Here the failure is swallowed with no savepoint around it. SQLite undoes just the failed
    // statement, so 'd' is still committed.
    await add(tx, 'e', '13900000004').catch(() => undefined);
  });
  if (onPostgres) await expect(unguarded).rejects.toThrow('nothing was committed');
  else await unguarded;
  expect(await db.all('SELECT "id" FROM account WHERE "id" >= ? ORDER BY "id"', ['d'])).toEqual(
    onPostgres ? [] : [{ id: 'd' }],
  );
});

test('check-then-write transactions run at once on one pool never pass the cap', async () => {
  const cap = 5;
  const take = () =>
    db.transaction(async (tx) => {
      // Read and write must share one serializable transaction. Otherwise two callers could both
      // read 4, both pass the check and leave the count at 6.
      const row = await tx.get<{ count: number }>('SELECT "count" FROM sms_sent WHERE "sender" = ? AND "day" = ?', [
        'x',
        1,
      ]);
      // A missing row counts as 0. With a stored count of 4 the call goes on to write 5; the next
      // one reads 5 and returns false without writing.
      if ((row?.count ?? 0) >= cap) return false;
      await tx.run(
        `INSERT INTO sms_sent ("sender", "day", "count") VALUES (?, ?, 1)
         ON CONFLICT ("sender", "day") DO UPDATE SET "count" = sms_sent."count" + 1`,
        ['x', 1],
      );
      return true;
    });
  // All 24 calls start before any is awaited: 5 should return true and 19 false. The outcome
  // travels in the return value, as a callback that PostgreSQL runs again must not tally outside
  // the store.
  const taken = await Promise.all(Array.from({ length: 24 }, take));
  expect(taken.filter(Boolean)).toHaveLength(cap);
  expect(await db.get('SELECT "count" FROM sms_sent WHERE "sender" = ?', ['x'])).toEqual({ count: cap });
});

test('a second row for a unique column fails as a unique violation on either adapter', async () => {
  const add = (id: string) =>
    db.run('INSERT INTO account ("id", "mobile", "createdAt") VALUES (?, ?, ?)', [id, '13900000000', 0]);
  await add('a');
  await expect(add('b')).rejects.toBeInstanceOf(UniqueViolationError);
});

test('millisecond times, counts and generated ids come back as numbers', async () => {
  // The latest time a JavaScript Date can hold. It is still below 2^53, so a number represents it
  // exactly.
  const farFuture = 8_640_000_000_000_000;
  await db.run('INSERT INTO token ("hash", "accountId", "expiresAt", "issuedAt") VALUES (?, ?, ?, ?)', [
    'h',
    'a',
    farFuture,
    1_766_000_000_123,
  ]);
  expect(await db.get('SELECT "expiresAt", "issuedAt" FROM token')).toEqual({
    expiresAt: farFuture,
    issuedAt: 1_766_000_000_123,
  });
  // Aggregates are checked apart from plain columns, since PostgreSQL's count(*) is a 64-bit
  // integer that a driver may hand over as text, and '1' would not equal 1 here.
  expect(await db.get('SELECT count(*) AS n, max("expiresAt") AS m FROM token')).toEqual({ n: 1, m: farFuture });
  const ids = [];
  for (const name of ['a', 'b']) {
    ids.push(
      await db.get<{ id: number }>(
        'INSERT INTO print_file ("userId", "fileName", "fileUrl", "createdAt") VALUES (?, ?, ?, ?) RETURNING "id"',
        ['u', name, '', 0],
      ),
    );
  }
  expect(ids).toEqual([{ id: 1 }, { id: 2 }]);
});

test('text compares and sorts by code point, as SQLite does', async () => {
  const ids = ['b', 'B', 'a', 'é', '中', 'Z', '_', 'a b', 'ab'];
  for (const id of ids) {
    await db.run('INSERT INTO notice ("id", "title", "content", "publishTime") VALUES (?, ?, ?, ?)', [id, '', '', '']);
  }
  const sorted = (await db.all<{ id: string }>('SELECT "id" FROM notice ORDER BY "id"')).map((r) => r.id);
  // The default sort compares UTF-16 units, which matches code point order for these characters:
  // B, Z, _, a, 'a b', ab, b, é, 中. A language-aware collation would put B beside b.
  expect(sorted).toEqual([...ids].sort());
  // 'a' is stored but 'A' is not, so a case-insensitive comparison would wrongly find a row.
  expect(await db.all('SELECT "id" FROM notice WHERE "id" = ?', ['A'])).toEqual([]);
});

test('the schema is brought up to date once, also by processes starting together', async () => {
  const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-store-'));
  const open = async () => openServerStore({ url: await testStoreUrl(fresh), dataDir: fresh });
  // SQLite's file takes one opener at a time here (one thread); PostgreSQL's openers take turns by a lock.
  const first = onPostgres ? await Promise.all([open(), open(), open()]) : [await open()];
  await first[0].run('INSERT INTO notice ("id", "title", "content", "publishTime") VALUES (?, ?, ?, ?)', [
    'n',
    '',
    '',
    '',
  ]);
  for (const store of first) await store.close();
  const again = await open();
  try {
    expect(await again.get('SELECT "id" FROM notice')).toEqual({ id: 'n' });
    // PostgreSQL keeps one row per applied migration, while SQLite keeps a single number in the
    // database file.
    expect(
      onPostgres
        ? await again.all('SELECT version FROM schema_version ORDER BY version')
        : await again.all('PRAGMA user_version'),
    ).toEqual(onPostgres ? [{ version: 1 }, { version: 2 }] : [{ user_version: 2 }]);
  } finally {
    await again.close();
    fs.rmSync(fresh, { recursive: true, force: true });
  }
});

test('a store from before the shared-state tables gains them at its next start, its data kept', async () => {
  const older = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-store-'));
  const url = await testStoreUrl(older);
  // `request_count` is expected only on PostgreSQL.
  const laterTables = ['dev_prepay', 'dev_mall_file', 'dev_mall_order', ...(url ? ['request_count'] : [])];
  const notice = 'INSERT INTO notice ("id", "title", "content", "publishTime") VALUES (\'n\', \'\', \'\', \'\')';
  if (url) {
    // The PostgreSQL store as its first migration left it.
    const pool = openPostgresPool(url);
    await migratePostgres(
      pool,
      POSTGRES_MIGRATIONS.filter((m) => m.version === 1),
    );
    await pool.query(notice);
    await pool.end();
  } else {
    // A SQLite file of a server that had no such tables (its counters are in a file of their own).
    const made = await openServerStore({ dataDir: older });
    // Dropping tables leaves `user_version` as it was, so the next start has to restore them
    // without relying on a lower version number.
    for (const table of laterTables) await made.run(`DROP TABLE ${table}`);
    await made.run(notice);
    await made.close();
  }
  const upgraded = await openServerStore({ url, dataDir: older, mustExist: true });
  try {
    expect(await upgraded.get('SELECT "id" FROM notice')).toEqual({ id: 'n' });
    // Selecting from a missing table would reject, so an empty result proves the table exists and
    // holds no rows.
    for (const table of laterTables) expect(await upgraded.all(`SELECT * FROM ${table}`)).toEqual([]);
    await upgraded.run('INSERT INTO dev_prepay ("prepayId", "createdAt") VALUES (?, ?)', ['p', 1]);
    expect(await upgraded.get('SELECT "prepayId" FROM dev_prepay')).toEqual({ prepayId: 'p' });
  } finally {
    await upgraded.close();
    fs.rmSync(older, { recursive: true, force: true });
  }
});

test('an address that is not PostgreSQL is refused', async () => {
  await expect(openServerStore({ url: 'mysql://db.example.org/tarvelo', dataDir })).rejects.toThrow(
    'the database must be a postgres:// address',
  );
});

test('two servers starting together on one new store both come up, seeded once', async () => {
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-store-'));
  const start = () => startTestServer({ dataDir: shared });
  // One SQLite file is opened by one process at a time in practice; PostgreSQL serves several.
  const servers = onPostgres ? await Promise.all([start(), start()]) : [await start(), await start()];
  try {
    for (const server of servers) {
      // The page size exceeds the 32 expected items, so rows seeded twice would show up instead of
      // being cut off by paging.
      const news = await server.post('/sz/news/List', { pageIndex: 0, pageSize: 100 });
      expect(news.body.msg).toHaveLength(32);
    }
  } finally {
    for (const server of servers) await server.close();
    fs.rmSync(shared, { recursive: true, force: true });
  }
});

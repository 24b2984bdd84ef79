/*
 * Runs the Node driver against real files in a temporary folder that is made before each test and
 * removed after it. Tests that need data start from one small table whose text primary key makes a
 * duplicate id the usual way to provoke a failure. Those about the file format close the handle
 * first, then read the bytes or reopen the file through a new factory. The others stay on one
 * handle and check batches, transactions, savepoints, error conversion and the ordering of
 * concurrent writes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir, TEST_KEY } from '../../../test/temp-databases';
import { DatabaseOpenError, type SqlDriver } from '../sql-driver';
import { nodeSqlDriverFactory } from './node-sql-driver';

let dir: string;
beforeEach(() => (dir = makeTempDir()));
afterEach(() => removeTempDir(dir));

async function withTable(key: string | undefined = TEST_KEY): Promise<SqlDriver> {
  const db = await nodeSqlDriverFactory(dir).open({ path: 'a.db', key });
  await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
  return db;
}

/**
 * An aggregate without GROUP BY yields exactly one row even for an empty table, so the non-null
 * assertion holds.
 */
const count = async (db: SqlDriver) => (await db.get<{ c: number }>('SELECT count(*) AS c FROM t'))!.c;

describe('node driver', () => {
  test('a batch commits all its statements or, when one fails, none; inside a transaction it is a savepoint', async () => {
    const db = await withTable();
    const insert = (id: string, n: number) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [id, n] });
    expect(await db.batch([insert('a', 1), insert('b', 2)])).toMatchObject([{ changes: 1 }, { changes: 1 }]);
    // 'c' is inserted before 'a' collides, so the count staying at 2 shows that the earlier
    // statement was undone too.
    await expect(db.batch([insert('c', 3), insert('a', 4)])).rejects.toThrow(/UNIQUE/);
    expect(await count(db)).toBe(2);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', ['x', 0]);
      // The rejection is caught inside the callback, so the outer transaction still commits. Only
      // the batch goes back to its savepoint: 'y' disappears, while 'x' from the preceding run
      // stays.
      await expect(tx.batch([insert('y', 1), insert('x', 2)])).rejects.toThrow(/UNIQUE/);
    });
    expect(await db.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'x' }]);
    await db.close();
  });

  test('an encrypted file opens with its key only, and is SQLCipher-format, not plain', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t VALUES (?, ?)', ['x', 1]);
    await db.close();
    const bytes = fs.readFileSync(path.join(dir, 'a.db'));
    // A plain SQLite file starts with these 15 characters and a zero byte; in the SQLCipher format
    // the salt takes those 16 bytes.
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');

    const factory = nodeSqlDriverFactory(dir);
    // Opening alone does not detect a wrong key; the schema read in openNodeDatabase does, and its
    // error becomes a DatabaseOpenError.
    await expect(factory.open({ path: 'a.db', key: 'another key' })).rejects.toBeInstanceOf(DatabaseOpenError);
    await expect(factory.open({ path: 'a.db' })).rejects.toThrow(/wrong key or not a database/);
    const again = await factory.open({ path: 'a.db', key: TEST_KEY });
    expect(await again.all('SELECT * FROM t')).toEqual([{ id: 'x', n: 1 }]);
    await again.close();
  });

  // Both damaged files, 700 and 3000 bytes long, still have the 16 bytes that deriveRawKey takes
  // as salt. A key is therefore derived, and the failure comes from reading the database.
  test.each([
    ['truncated', (b: Buffer) => b.subarray(0, 700)],
    ['foreign', () => Buffer.from('%PDF-1.7 not a database at all'.repeat(100))],
  ])('a %s file fails to open with a clear error and stays as it was', async (_name, damage) => {
    const db = await withTable();
    for (let i = 0; i < 200; i++) await db.run('INSERT INTO t VALUES (?, ?)', [`id${i}`, i]);
    await db.close();
    const file = path.join(dir, 'a.db');
    fs.writeFileSync(file, damage(fs.readFileSync(file)));
    // Taken after the damage, so the comparison below shows whether the failed open itself changed
    // the file.
    const before = fs.readFileSync(file);
    await expect(nodeSqlDriverFactory(dir).open({ path: 'a.db', key: TEST_KEY })).rejects.toBeInstanceOf(
      DatabaseOpenError,
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  test('mustExist refuses a missing file and creates nothing', async () => {
    // deriveRawKey answers undefined for a missing file instead of throwing, so the error seen
    // here comes from the existence check made before the database is opened.
    await expect(nodeSqlDriverFactory(dir).open({ path: 'none.db', key: TEST_KEY, mustExist: true })).rejects.toThrow(
      /no such file/,
    );
    expect(fs.existsSync(path.join(dir, 'none.db'))).toBe(false);
  });

  test('rekey encrypts a plain file in place', async () => {
    const plain = await withTable(undefined);
    await plain.run('INSERT INTO t VALUES (?, ?)', ['p', 2]);
    await plain.rekey(TEST_KEY);
    await plain.close();
    await expect(nodeSqlDriverFactory(dir).open({ path: 'a.db' })).rejects.toBeInstanceOf(DatabaseOpenError);
    const db = await nodeSqlDriverFactory(dir).open({ path: 'a.db', key: TEST_KEY });
    expect(await count(db)).toBe(1);
    await db.close();
  });

  test('a failing transaction leaves the database unchanged; a failing savepoint only its part', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
        // 'b' succeeds first and 'a' repeats an existing id; the rejected callback rolls both
        // back, which leaves the count at 1.
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 3]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await count(db)).toBe(1);

    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', ['c', 1]);
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t VALUES (?, ?)', ['d', 1]);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect((await db.all<{ id: string }>('SELECT id FROM t ORDER BY id')).map((r) => r.id)).toEqual(['a', 'c']);
    await db.close();
  });

  test("the database's errors are ordinary Errors that keep SQLite's code", async () => {
    const db = await withTable();
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    // Catching turns the rejection into a value, so its class and code can both be checked. The
    // driver rebuilds native errors as ordinary ones and copies a string code across.
    const error = await db.run('INSERT INTO t VALUES (?, ?)', ['a', 2]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: expect.stringMatching(/UNIQUE/) });
    // Here it is preparing the statement that fails, not running it; the prepare happens inside
    // the guarded call, so this error is converted as well.
    await expect(db.all('SELECT nope FROM t')).rejects.toThrow(/no such column/);
    await db.close();
  });

  test('a write from outside a running transaction waits for it and survives its rollback', async () => {
    const db = await withTable();
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it. Until then
    // the transaction stays open with its insert uncommitted.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (?, ?)', ['in-tx', 1]);
      await gate;
      throw new Error('sync failed');
    });
    // Not awaited yet: it waits for the transaction, which waits for the gate, so awaiting here
    // would never finish. Both use one connection, and a write let in early would be rolled back
    // with 'in-tx'.
    const outside = db.run('INSERT INTO t VALUES (?, ?)', ['answer', 1]);
    // Leaves time for the outside write to slip into the open transaction if the driver did not
    // hold it back.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await expect(tx).rejects.toThrow('sync failed');
    await outside;
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'answer' }]);
    await db.close();
  });

  test('user_version reads and writes; a bad version is refused', async () => {
    const db = await withTable();
    // SQLite gives a new database user_version 0.
    expect(await db.getUserVersion()).toBe(0);
    await db.setUserVersion(9);
    expect(await db.getUserVersion()).toBe(9);
    await expect(db.setUserVersion(-1)).rejects.toThrow();
    await db.close();
  });
});

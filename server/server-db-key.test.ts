/*
 * Checks that the server database ends up encrypted, and where its key comes from. Each test gets
 * its own temporary data folder, usually starts and stops a real server on it, then inspects the
 * files left behind. Encryption is judged in two ways: the file's first bytes and whether it opens
 * with a given key. The last cases begin with a plain database and expect the start to convert it
 * without losing records.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { testConfig } from './test-support/server-harness';
import { SERVER_DB_FILE, SERVER_KEY_FILE, openServerDataDb, openServerDb, serverDbKey } from './store/server-db';
import { ensureServerSchema } from './store/server-schema';
import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import { BANK_SCHEMA_SQL } from '../src/data/schema/schema-sql';
import { defaultSettings } from '../src/config/settings-defaults';

/**
 * The 16 bytes that open every unencrypted SQLite file: 15 characters and a NUL.
 */
const PLAIN_HEADER = 'SQLite format 3\0';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-server-key-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const dbFile = () => path.join(dataDir, SERVER_DB_FILE);
const keyFile = () => path.join(dataDir, SERVER_KEY_FILE);
/**
 * The mask drops the file type bits, leaving the permissions to compare with 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
const header = (file: string) => fs.readFileSync(file).subarray(0, 16).toString('latin1');

async function startAndStop(config = testConfig()): Promise<void> {
  const server = await startServer({ dataDir, port: 0, config, bankFile: emptyBank() });
  await server.close();
}

/**
 * Makes a bank with tables but no questions, so a start has nothing to import. A second start in
 * the same folder reuses the file.
 */
function emptyBank(): string {
  const file = path.join(dataDir, 'empty-bank.realm');
  if (fs.existsSync(file)) return file;
  const bank = openNodeDatabase(file);
  for (const sql of BANK_SCHEMA_SQL) bank.exec(sql);
  bank.close();
  return file;
}

/**
 * Returns a function because `toThrow` has to make the call itself; if the open succeeds, the
 * handle is closed again.
 */
const refusedWith = (key?: string) => () => openNodeDatabase(dbFile(), key, true).close();

describe('the server database is encrypted by default', () => {
  test('a new data folder gets a key file of mode 0600, even under a permissive umask', async () => {
    // With a umask of 0 nothing is masked off, so mode 0600 must come from the server's own code.
    // The umask belongs to the whole process and is put back in `finally`.
    const umask = process.umask(0);
    try {
      await startAndStop();
    } finally {
      process.umask(umask);
    }
    expect(mode(keyFile())).toBe(0o600);
    expect(header(dbFile())).not.toBe(PLAIN_HEADER);
    expect(refusedWith()).toThrow(/wrong key or not a database/);
    // The app's default database key must not open the server's file either.
    expect(refusedWith(defaultSettings().databaseKey)).toThrow(/wrong key or not a database/);
    const db = await openServerDb(dbFile(), serverDbKey(dataDir), true);
    expect(await db.get('SELECT count(*) AS n FROM account')).toEqual({ n: 0 });
    await db.close();
  });

  test('the key file is kept across starts', async () => {
    await startAndStop();
    const key = fs.readFileSync(keyFile(), 'utf8');
    await startAndStop();
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe(key);
  });

  test('TARVELO_SERVER_DB_KEY replaces the key file', async () => {
    await startAndStop(testConfig({ dbKey: 'a-configured-key-of-some-length-0123456789' }));
    expect(fs.existsSync(keyFile())).toBe(false);
    expect(refusedWith()).toThrow(/wrong key or not a database/);
    // The check here is that opening with the configured key does not throw.
    openNodeDatabase(dbFile(), 'a-configured-key-of-some-length-0123456789', true).close();
  });

  test('a key file others can read is tightened to 0600', async () => {
    fs.writeFileSync(keyFile(), `${'ab'.repeat(32)}\n`, { mode: 0o644 });
    // The mode given to `writeFileSync` is reduced by the umask, so chmod sets exactly 0644.
    fs.chmodSync(keyFile(), 0o644);
    const warnings: string[] = [];
    // The file ends with a newline, which must not become part of the returned key.
    expect(serverDbKey(dataDir, undefined, (text) => warnings.push(text))).toBe('ab'.repeat(32));
    expect(mode(keyFile())).toBe(0o600);
    expect(warnings.join()).toMatch(/readable by other users \(mode 644\)/);
  });

  test('an empty key file is refused rather than used', () => {
    fs.writeFileSync(keyFile(), '', { mode: 0o600 });
    expect(() => serverDbKey(dataDir)).toThrow(/no usable key/);
  });

  test.each([
    ['a plain database of an older server', false],
    ['the same with the encrypted copy of a start killed half-way beside it', true],
  ])('%s is encrypted once, with its records', async (_name, killedCopy) => {
    const plain = await openServerDb(dbFile());
    await ensureServerSchema(plain);
    // WAL mode is recorded in the database file itself, so the start finds it when it converts the
    // database.
    await plain.exec('PRAGMA journal_mode = WAL');
    await plain.run('INSERT INTO account (id, mobile, nickName, createdAt) VALUES (?, ?, ?, ?)', [
      'acc-1',
      '13800000000',
      'old',
      1,
    ]);
    await plain.close();
    // Stands for the partial copy of an interrupted conversion; the next start must neither use it
    // nor leave it there.
    if (killedCopy) fs.writeFileSync(`${dbFile()}.encrypting`, 'half a copy');

    await startAndStop();
    expect(header(dbFile())).not.toBe(PLAIN_HEADER);
    expect(fs.existsSync(`${dbFile()}.encrypting`)).toBe(false);
    expect(refusedWith()).toThrow(/wrong key or not a database/);
    const db = await openServerDataDb(dataDir);
    // Finding the old account shows that the data was carried over, not replaced by a new
    // encrypted database.
    expect(await db.get('SELECT mobile, nickName FROM account WHERE id = ?', ['acc-1'])).toEqual({
      mobile: '13800000000',
      nickName: 'old',
    });
    await db.close();
  });
});

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  deriveRawKey,
  nodeSqlDriverFactory,
  nodeSqlDriverOf,
  openNodeDatabase,
} from '../../src/data/drivers/node-sql-driver';
import { JOURNAL_SUFFIXES, type SqlDriver } from '../../src/data/sql-driver';

export type { SqlDriver, SqlRow, SqlValue } from '../../src/data/sql-driver';

export const SERVER_DB_FILE = 'server.db';
/** Holds the server database's key when `TARVELO_SERVER_DB_KEY` is not set; created with mode 0600. */
export const SERVER_KEY_FILE = 'server-db.key';
/** Where a plain database is encrypted before it replaces the plain one. */
const ENCRYPTING_SUFFIX = '.encrypting';
const PLAIN_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** How long a call waits for a write lock another process holds before it fails. */
const LOCK_WAIT_MS = 10_000;

function isBusy(error: unknown): boolean {
  return /^SQLITE_BUSY/.test(String((error as { code?: unknown } | null)?.code ?? ''));
}

/**
 * Tries a call again while another process holds the file's lock. SQLite's own busy handler sleeps on the
 * process's one thread, which stalls every request of a server sharing its file; this waits on a timer.
 * A transaction is run again from its start, so its function must do nothing outside the store.
 */
function waitingForLocks(driver: SqlDriver): SqlDriver {
  const retried =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const deadline = Date.now() + LOCK_WAIT_MS;
      for (;;) {
        try {
          return await call(...args);
        } catch (error) {
          if (!isBusy(error) || Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 2));
        }
      }
    };
  return {
    ...driver,
    exec: retried((sql) => driver.exec(sql)),
    run: retried((sql, params) => driver.run(sql, params)),
    all: retried((sql, params) => driver.all(sql, params)) as SqlDriver['all'],
    get: retried((sql, params) => driver.get(sql, params)) as SqlDriver['get'],
    transaction: retried((fn) => driver.transaction(fn)) as SqlDriver['transaction'],
    batch: retried((statements) => driver.batch(statements)),
  };
}

/** Opens one of the server's SQLite files; `key` encrypts it (SQLCipher format), absent keeps it plain. */
export async function openServerDb(file: string, key?: string, mustExist = false): Promise<SqlDriver> {
  const full = path.resolve(file);
  const db = openNodeDatabase(full, key, mustExist, key === undefined ? undefined : await deriveRawKey(full, key));
  db.pragma('busy_timeout = 0');
  return waitingForLocks(nodeSqlDriverOf(db));
}

function syncPath(target: string, flags = 'r'): void {
  const fd = fs.openSync(target, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Reads an existing key file; one that others could read is tightened to 0600 first. */
function readKeyFile(file: string, warn: (text: string) => void): string {
  const stat = fs.lstatSync(file);
  if (!stat.isFile()) throw new Error(`${file} is not a regular file`);
  if ((stat.mode & 0o077) !== 0) {
    fs.chmodSync(file, 0o600);
    warn(`${file} was readable by other users (mode ${(stat.mode & 0o777).toString(8)}); now 0600`);
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key`);
  return key;
}

/** Creates the key file whole or not at all: written aside with mode 0600, then linked into place. */
function createKeyFile(file: string): void {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeSync(fd, `${crypto.randomBytes(32).toString('hex')}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    // A link never replaces: a second process creating the file at the same time keeps the first's key.
    fs.linkSync(temp, file);
    syncPath(path.dirname(file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/**
 * A random key kept in `file` (mode 0600), made by the first process that asks: every process on the data
 * folder reads the same one.
 */
export function dataFolderKey(file: string, warn = (text: string) => console.warn(text)): string {
  if (!fs.existsSync(file)) createKeyFile(file);
  return readKeyFile(file, warn);
}

/** The server database's key: the configured one, else the data folder's key file (made on first use). */
export function serverDbKey(dataDir: string, configured?: string, warn = (text: string) => console.warn(text)): string {
  return configured || dataFolderKey(path.join(dataDir, SERVER_KEY_FILE), warn);
}

function isPlainDatabase(file: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return false;
  }
  try {
    const header = Buffer.alloc(PLAIN_HEADER.length);
    return fs.readSync(fd, header, 0, header.length, 0) === header.length && header.equals(PLAIN_HEADER);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Encrypts a plain server database left by an older server: its WAL folded in, an encrypted copy made and
 * checked beside it, then renamed over it. A kill at any moment leaves the plain file or the encrypted one.
 */
async function encryptPlainDatabase(file: string, key: string): Promise<void> {
  const plain = openNodeDatabase(file, undefined, true);
  try {
    plain.pragma('wal_checkpoint(TRUNCATE)');
    plain.pragma('journal_mode = DELETE');
  } finally {
    plain.close();
  }
  const copy = file + ENCRYPTING_SUFFIX;
  await nodeSqlDriverFactory(path.dirname(file)).encryptCopy(path.basename(file), path.basename(copy), key);
  const check = openNodeDatabase(copy, key, true);
  try {
    const verdict = check.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`the encrypted copy of ${file} is damaged: ${String(verdict)}`);
  } finally {
    check.close();
  }
  syncPath(copy, 'r+');
  for (const suffix of JOURNAL_SUFFIXES) fs.rmSync(file + suffix, { force: true });
  fs.renameSync(copy, file);
  syncPath(path.dirname(file));
}

/**
 * Opens the data folder's `server.db`, always encrypted: with `configuredKey` (`TARVELO_SERVER_DB_KEY`) or the
 * key file's key. A plain database from before is encrypted once, first.
 */
export async function openServerDataDb(dataDir: string, configuredKey?: string, mustExist = false): Promise<SqlDriver> {
  const key = serverDbKey(dataDir, configuredKey);
  const file = path.join(dataDir, SERVER_DB_FILE);
  // A copy a killed start left behind is redone from the plain file.
  fs.rmSync(file + ENCRYPTING_SUFFIX, { force: true });
  for (const suffix of JOURNAL_SUFFIXES) fs.rmSync(file + ENCRYPTING_SUFFIX + suffix, { force: true });
  if (isPlainDatabase(file)) await encryptPlainDatabase(file, key);
  return openServerDb(file, key, mustExist);
}

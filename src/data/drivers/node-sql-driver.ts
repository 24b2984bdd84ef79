import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import {
  DatabaseOpenError,
  JOURNAL_SUFFIXES,
  type OpenOptions,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlRow,
  type SqlValue,
} from '../sql-driver';
import { CIPHER_PRAGMAS, SQLCIPHER_KDF, rawKeyStatement, type Connection } from './connection';
import { createSqlDriver } from './sql-driver-core';

/** Where a whole-file write goes first: the target changes only by the rename, so a kill leaves it old or new. */
const PARTIAL_SUFFIX = '.partial';

async function writeWhole(target: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.promises.open(`${target}${PARTIAL_SUFFIX}`, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename in `folder` durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Derives the raw key of an existing file off the main thread, so that two databases opened
 * together derive their keys in parallel. Undefined for a new or too short file.
 */
export async function deriveRawKey(file: string, key: string): Promise<string | undefined> {
  let salt: Buffer;
  try {
    const handle = await fs.promises.open(file, 'r');
    try {
      salt = Buffer.alloc(SQLCIPHER_KDF.saltBytes);
      const { bytesRead } = await handle.read(salt, 0, SQLCIPHER_KDF.saltBytes, 0);
      if (bytesRead < SQLCIPHER_KDF.saltBytes) return undefined;
    } finally {
      await handle.close();
    }
  } catch {
    return undefined;
  }
  const derived = await new Promise<Buffer>((resolve, reject) =>
    crypto.pbkdf2(
      Buffer.from(key, 'utf8'),
      salt,
      SQLCIPHER_KDF.iterations,
      SQLCIPHER_KDF.keyBytes,
      'sha512',
      (error, out) => (error ? reject(error) : resolve(out)),
    ),
  );
  return derived.toString('hex') + salt.toString('hex');
}

/**
 * Opens a file synchronously; shared by the async driver and tools that need the raw handle.
 * `rawKeyHex` (derived key and salt) skips the key derivation.
 */
export function openNodeDatabase(file: string, key?: string, mustExist = false, rawKeyHex?: string): Database.Database {
  if (mustExist && !fs.existsSync(file)) throw new DatabaseOpenError(`cannot open database ${file}: no such file`);
  const db = new Database(file, { fileMustExist: mustExist });
  try {
    if (key !== undefined) {
      for (const pragma of CIPHER_PRAGMAS) db.exec(pragma);
      const raw = rawKeyStatement(rawKeyHex);
      if (raw) db.exec(raw);
      else db.key(Buffer.from(key, 'utf8'));
    }
    // Reading the schema is what decrypts the first page: a wrong key fails here.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    db.close();
    throw DatabaseOpenError.of(file, error);
  }
  return db;
}

const STATEMENTS = 200;

/**
 * The native module's errors are built outside this realm (under Jest, outside the test's
 * sandbox), so `instanceof Error` fails on them: hand callers an ordinary Error instead.
 */
function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const own = new Error(typeof message === 'string' ? message : String(error), { cause: error });
  if (typeof code === 'string') Object.assign(own, { code });
  return own;
}

function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return fn(...args);
    } catch (error) {
      throw ownError(error);
    }
  };
}

function connectionOf(db: Database.Database): Connection {
  // Prepared statements by SQL text; the services issue the same few shapes over and over.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (statements.size >= STATEMENTS) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, statement);
    return statement;
  };
  return {
    exec: guarded((sql: string) => void db.exec(sql)),
    run: guarded((sql: string, params: readonly SqlValue[]) => {
      const info = prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    }),
    all: guarded((sql: string, params: readonly SqlValue[]) => prepare(sql).all(...params) as SqlRow[]),
    rekey(key) {
      for (const pragma of CIPHER_PRAGMAS) db.exec(pragma);
      db.rekey(Buffer.from(key, 'utf8'));
    },
    close() {
      statements.clear();
      db.close();
    },
  };
}

/** Wraps an already open handle. */
export function nodeSqlDriverOf(db: Database.Database): SqlDriver {
  return createSqlDriver(connectionOf(db));
}

/**
 * The Node driver over better-sqlite3-multiple-ciphers. Relative paths resolve against `baseDir`
 * (the documents folder of tests and tools).
 */
export function nodeSqlDriverFactory(baseDir = process.cwd()): SqlDriverFactory {
  return {
    async open({ path: file, key, mustExist }: OpenOptions): Promise<SqlDriver> {
      const full = path.resolve(baseDir, file);
      const raw = key === undefined ? undefined : await deriveRawKey(full, key);
      return nodeSqlDriverOf(openNodeDatabase(full, key, mustExist, raw));
    },
    async exists(file) {
      return fs.existsSync(path.resolve(baseDir, file));
    },
    async remove(file) {
      for (const suffix of ['', ...JOURNAL_SUFFIXES])
        await fs.promises.rm(path.resolve(baseDir, file + suffix), { force: true });
    },
    async readFile(file) {
      return new Uint8Array(await fs.promises.readFile(path.resolve(baseDir, file)));
    },
    async writeFile(file, bytes) {
      const target = path.resolve(baseDir, file);
      await writeWhole(target, bytes);
      for (const suffix of JOURNAL_SUFFIXES) await fs.promises.rm(target + suffix, { force: true });
      await fs.promises.rename(`${target}${PARTIAL_SUFFIX}`, target);
      await syncFolder(path.dirname(target));
    },
    async encryptCopy(from, to, key) {
      const source = openNodeDatabase(path.resolve(baseDir, from), undefined, true);
      source.close();
      const target = path.resolve(baseDir, to);
      await fs.promises.copyFile(path.resolve(baseDir, from), target);
      const copy = openNodeDatabase(target, undefined, true);
      try {
        connectionOf(copy).rekey(key);
      } finally {
        copy.close();
      }
    },
  };
}

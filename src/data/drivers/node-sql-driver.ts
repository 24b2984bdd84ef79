import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { DatabaseOpenError, type OpenOptions, type SqlDriver, type SqlDriverFactory, type SqlRow } from '../sql-driver';
import { CIPHER_PRAGMAS, type Connection } from './connection';
import { createSqlDriver } from './sql-driver-core';

/** Opens a file synchronously; shared by the async driver and tools that need the raw handle. */
export function openNodeDatabase(file: string, key?: string, mustExist = false): Database.Database {
  if (mustExist && !fs.existsSync(file)) throw new DatabaseOpenError(file, new Error('no such file'));
  const db = new Database(file, { fileMustExist: mustExist });
  try {
    if (key !== undefined) {
      for (const pragma of CIPHER_PRAGMAS) db.exec(pragma);
      db.key(Buffer.from(key, 'utf8'));
    }
    // Reading the schema is what decrypts the first page: a wrong key fails here.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    db.close();
    throw new DatabaseOpenError(file, error);
  }
  return db;
}

function connectionOf(db: Database.Database): Connection {
  return {
    exec: (sql) => void db.exec(sql),
    run(sql, params) {
      const info = db.prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    all: (sql, params) => db.prepare(sql).all(...params) as SqlRow[],
    rekey(key) {
      for (const pragma of CIPHER_PRAGMAS) db.exec(pragma);
      db.rekey(Buffer.from(key, 'utf8'));
    },
    close: () => void db.close(),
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
      return nodeSqlDriverOf(openNodeDatabase(full, key, mustExist));
    },
  };
}

import path from 'node:path';

import type Database from 'better-sqlite3-multiple-ciphers';

import { CIPHER_PRAGMAS, type Connection } from '../../src/data/drivers/connection';
import { openNodeDatabase } from '../../src/data/drivers/node-sql-driver';
import { createSqlDriver } from '../../src/data/drivers/sql-driver-core';
import type { SqlDriver, SqlRow } from '../../src/data/sql-driver';

export type { SqlDriver, SqlRow, SqlValue } from '../../src/data/sql-driver';

const CACHE_LIMIT = 256;

/** The project's Node connection, with prepared statements kept for reuse (the server runs few, often). */
function cachedConnection(db: Database.Database): Connection {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= CACHE_LIMIT) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: (sql) => void db.exec(sql),
    run(sql, params) {
      const info = prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    all: (sql, params) => prepare(sql).all(...params) as SqlRow[],
    rekey(key) {
      for (const pragma of CIPHER_PRAGMAS) db.exec(pragma);
      db.rekey(Buffer.from(key, 'utf8'));
    },
    close: () => void db.close(),
  };
}

/** Opens one of the server's SQLite files; `key` encrypts it (SQLCipher format), absent keeps it plain. */
export async function openServerDb(file: string, key?: string, mustExist = false): Promise<SqlDriver> {
  return createSqlDriver(cachedConnection(openNodeDatabase(path.resolve(file), key, mustExist)));
}

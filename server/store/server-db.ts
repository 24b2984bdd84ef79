import path from 'node:path';

import { nodeSqlDriverFactory } from '../../src/data/drivers/node-sql-driver';
import type { SqlDriver } from '../../src/data/sql-driver';

export type { SqlDriver, SqlRow, SqlValue } from '../../src/data/sql-driver';

/** Opens one of the server's SQLite files; `key` encrypts it (SQLCipher format), absent keeps it plain. */
export function openServerDb(file: string, key?: string, mustExist = false): Promise<SqlDriver> {
  return nodeSqlDriverFactory(path.dirname(file)).open({ path: path.resolve(file), key, mustExist });
}

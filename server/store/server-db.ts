import path from 'node:path';

import { nodeSqlDriverOf, openNodeDatabase } from '../../src/data/drivers/node-sql-driver';
import type { SqlDriver } from '../../src/data/sql-driver';

export type { SqlDriver, SqlRow, SqlValue } from '../../src/data/sql-driver';

/** Opens one of the server's SQLite files; `key` encrypts it (SQLCipher format), absent keeps it plain. */
export async function openServerDb(file: string, key?: string, mustExist = false): Promise<SqlDriver> {
  return nodeSqlDriverOf(openNodeDatabase(path.resolve(file), key, mustExist));
}

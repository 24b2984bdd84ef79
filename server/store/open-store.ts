import path from 'node:path';

import { migratePostgres, openPostgresPool, postgresStoreOf } from './postgres-store';
import { openServerDataDb, SERVER_DB_FILE, serverDbKey } from './server-db';
import { ensureServerSchema, POSTGRES_MIGRATIONS, SQLITE_CONNECTION_PRAGMAS } from './server-schema';
import { COUNTER_FILE } from './request-counts';
import { sqliteStoreOf } from './sqlite-store';
import type { ServerDb } from './store-port';
import { writeOffThread } from './sqlite-writer';

export type StoreLocation = {
  /** A postgres:// (or postgresql://) address; absent keeps the SQLite file in `dataDir`. */
  url?: string;
  dataDir: string;
  /** The SQLite file's configured key; absent takes the data folder's key file (made on first use). */
  key?: string;
  /** Fail instead of creating a new SQLite file. */
  mustExist?: boolean;
  /** SQLite: the writer thread also counts requests in the data folder's counter file, opened before. */
  counterFile?: boolean;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
};

/** True for an address the PostgreSQL adapter takes. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the server's store where `location` says and brings its schema up to date. */
export async function openServerStore(location: StoreLocation): Promise<ServerDb> {
  if (location.url !== undefined) {
    if (!isPostgresUrl(location.url)) throw new Error('the database must be a postgres:// address');
    const pool = openPostgresPool(location.url, location.poolSize);
    try {
      await migratePostgres(pool, POSTGRES_MIGRATIONS);
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
    return postgresStoreOf(pool);
  }
  const driver = await openServerDataDb(location.dataDir, location.key, location.mustExist);
  try {
    await ensureServerSchema(driver);
    const file = path.join(location.dataDir, SERVER_DB_FILE);
    const key = serverDbKey(location.dataDir, location.key);
    // The counter file is the app's to open first (app.ts), as `openCounterFile`.
    const counterFile = location.counterFile ? path.join(location.dataDir, COUNTER_FILE) : undefined;
    return sqliteStoreOf(await writeOffThread(driver, file, key, SQLITE_CONNECTION_PRAGMAS, { counterFile }));
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
}

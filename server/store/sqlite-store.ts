import type { SqlDriver } from './server-db';
import { UniqueViolationError, type ServerDb, type StoreRow, type StoreValue } from './store-port';

const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

function translated(error: unknown): unknown {
  return UNIQUE_CODES.has((error as { code?: string } | null)?.code ?? '') ? new UniqueViolationError(error) : error;
}

/** The SQLite adapter over an open driver (the schema's pragmas and version stay on the driver). */
export function sqliteStoreOf(driver: SqlDriver & Pick<ServerDb, 'countedBatch'>): ServerDb {
  const guard = <T>(promise: Promise<T>): Promise<T> =>
    promise.catch((error: unknown) => {
      throw translated(error);
    });
  return {
    dialect: 'sqlite',
    all: <T = StoreRow>(sql: string, params: readonly StoreValue[] = []) => guard(driver.all<T>(sql, params)),
    get: <T = StoreRow>(sql: string, params: readonly StoreValue[] = []) => guard(driver.get<T>(sql, params)),
    run: async (sql, params = []) => ({ changes: (await guard(driver.run(sql, params))).changes }),
    batch: async (statements) => (await guard(driver.batch(statements))).map((result) => result.changes),
    // SQLite takes one writer at a time (BEGIN IMMEDIATE), which is serializable already.
    transaction: (fn) => guard(driver.transaction((tx) => fn(sqliteStoreOf(tx)))),
    ...(driver.countedBatch && {
      countedBatch: (hits, now, statements) => guard(driver.countedBatch!(hits, now, statements)),
    }),
    close: () => driver.close(),
  };
}

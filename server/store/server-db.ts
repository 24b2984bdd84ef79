import path from 'node:path';

import { nodeSqlDriverOf, openNodeDatabase } from '../../src/data/drivers/node-sql-driver';
import type { SqlDriver } from '../../src/data/sql-driver';

export type { SqlDriver, SqlRow, SqlValue } from '../../src/data/sql-driver';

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
  const db = openNodeDatabase(path.resolve(file), key, mustExist);
  db.pragma('busy_timeout = 0');
  return waitingForLocks(nodeSqlDriverOf(db));
}

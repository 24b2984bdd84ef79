/*
 * Puts call ordering, nested transactions, a write counter and the schema version on top of a bare
 * connection. The driver handed out has depth 0 and places its work on one promise chain. Drivers
 * of a higher depth exist for transaction callbacks and go straight to the connection, because
 * their transaction already occupies the chain. Nested transactions become savepoints. Drivers of
 * every depth share the connection, the closed flag and the counter.
 */
import type { RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../sql-driver';
import type { Connection } from './connection';

/**
 * Wraps a connection into a `SqlDriver`. Calls run one after another in call order, and a
 * transaction holds the connection until it ends: calls from outside it queue behind it, so an
 * unrelated write can never land in (and be rolled back with) someone else's transaction.
 */
export function createSqlDriver(conn: Connection): SqlDriver {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  // Counted as a statement is issued, so failed and rolled-back writes stay in the total.
  let writes = 0;

  function serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const run = tail.then(() => {
      if (closed) throw new Error('database is closed');
      return fn();
    });
    // The chain swallows a failure so that later calls still run; the caller sees it through
    // `run`.
    tail = run.catch(() => undefined);
    return run;
  }

  function scoped(depth: number): SqlDriver {
    const inside = depth > 0;
    // Queueing from inside would wait for the very transaction that is waiting for this call. For
    // the same reason a callback must await work on its `tx`, not on the outer driver.
    const call = <T>(fn: () => Promise<T> | T): Promise<T> => (inside ? Promise.resolve().then(fn) : serial(fn));
    const driver: SqlDriver = {
      exec: (sql) => call(() => (writes++, conn.exec(sql))),
      run: (sql, params = []) => call(() => (writes++, conn.run(sql, params))),
      all: <T = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
        call(async () => (await conn.all(sql, params)) as T[]),
      get: <T = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
        call(async () => (await conn.all(sql, params))[0] as T | undefined),
      transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
        if (inside) return savepoint(depth, fn);
        return serial(async () => {
          await conn.exec('BEGIN IMMEDIATE');
          let result: T;
          try {
            result = await fn(scoped(1));
          } catch (error) {
            await conn.exec('ROLLBACK');
            throw error;
          }
          await conn.exec('COMMIT');
          return result;
        });
      },
      batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
        const batch = conn.batch?.bind(conn);
        if (inside || !batch) {
          return driver.transaction(async (tx) => {
            const results: RunResult[] = [];
            for (const s of statements) results.push(await tx.run(s.sql, s.params));
            return results;
          });
        }
        return serial(() => ((writes += statements.length), batch(statements)));
      },
      async getUserVersion() {
        const row = await driver.get<{ user_version: number }>('PRAGMA user_version');
        return Number(row?.user_version ?? 0);
      },
      async setUserVersion(version) {
        if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
        await driver.exec(`PRAGMA user_version = ${version}`);
      },
      writeCount: () => writes,
      rekey: (key) => call(() => conn.rekey(key)),
      close() {
        if (inside) return Promise.reject(new Error('cannot close inside a transaction'));
        return serial(async () => {
          // Set before closing, so calls queued behind this one are refused even if closing fails.
          closed = true;
          await conn.close();
        });
      },
    };
    return driver;
  }

  async function savepoint<T>(depth: number, fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
    const name = `sp${depth}`;
    await conn.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(scoped(depth + 1));
      await conn.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await conn.exec(`ROLLBACK TO ${name}`);
      // ROLLBACK TO undoes the work but leaves the savepoint open; RELEASE removes it.
      await conn.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  return scoped(0);
}

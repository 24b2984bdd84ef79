import type { SqlDriver, SqlRow, SqlValue } from '../sql-driver';
import type { Connection } from './connection';

/**
 * Wraps a connection into a `SqlDriver`. A transaction owns the connection until it ends:
 * calls from outside it queue behind it, so an unrelated write can never land in (and be
 * rolled back with) someone else's transaction.
 */
export function createSqlDriver(conn: Connection): SqlDriver {
  let busy: Promise<void> | null = null;
  let closed = false;

  async function idle(): Promise<void> {
    while (busy) await busy;
    if (closed) throw new Error('database is closed');
  }

  function scoped(depth: number): SqlDriver {
    const inside = depth > 0;
    const ready = inside ? async () => undefined : idle;
    const driver: SqlDriver = {
      async exec(sql) {
        await ready();
        await conn.exec(sql);
      },
      async run(sql, params = []) {
        await ready();
        return conn.run(sql, params);
      },
      async all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
        await ready();
        return (await conn.all(sql, params)) as T[];
      },
      async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
        await ready();
        const rows = await conn.all(sql, params);
        return rows[0] as T | undefined;
      },
      async transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T> {
        if (inside) return savepoint(depth, fn);
        await idle();
        let release!: () => void;
        busy = new Promise<void>((resolve) => (release = resolve));
        try {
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
        } finally {
          busy = null;
          release();
        }
      },
      async getUserVersion() {
        const row = await driver.get<{ user_version: number }>('PRAGMA user_version');
        return Number(row?.user_version ?? 0);
      },
      async setUserVersion(version) {
        if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
        await driver.exec(`PRAGMA user_version = ${version}`);
      },
      async rekey(key) {
        await ready();
        await conn.rekey(key);
      },
      async close() {
        if (inside) throw new Error('cannot close inside a transaction');
        await idle();
        closed = true;
        await conn.close();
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
      await conn.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  return scoped(0);
}

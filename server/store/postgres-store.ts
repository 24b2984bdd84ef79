import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { numberedPlaceholders } from './portable-sql';
import { UniqueViolationError, type ServerDb, type StoreRow, type StoreValue } from './store-port';

/** A schema change: the statements that take the store from `version - 1` to `version`. */
export type Migration = { version: number; statements: readonly string[] };

const INT8_OID = 20;
const NUMERIC_OID = 1700;
const UNIQUE_VIOLATION = '23505';
/** Serialization failure and deadlock: the transaction is tried again from the start. */
const RETRIED = new Set(['40001', '40P01']);
const MAX_TRIES = 30;
/** Any fixed number: every process that migrates takes this lock, so one migrates and the others wait. */
const MIGRATION_LOCK = 7_410_023;
const CACHED_STATEMENTS = 500;

// Counts and millisecond times come back as numbers, as from SQLite (node-postgres gives BIGINT as text).
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const translations = new Map<string, string>();

function translate(sql: string): string {
  let text = translations.get(sql);
  if (text === undefined) {
    text = numberedPlaceholders(sql);
    if (translations.size >= CACHED_STATEMENTS) translations.clear();
    translations.set(sql, text);
  }
  return text;
}

function codeOf(error: unknown): string | undefined {
  const own = (error as { code?: unknown } | null)?.code;
  if (typeof own === 'string') return own;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof cause === 'string' ? cause : undefined;
}

function translated(error: unknown): unknown {
  return codeOf(error) === UNIQUE_VIOLATION && !(error instanceof UniqueViolationError)
    ? new UniqueViolationError(error)
    : error;
}

/** A statement failed inside the transaction and its error was caught there: nothing was committed. */
export class AbortedTransactionError extends Error {
  constructor() {
    super('a statement failed inside the transaction; nothing was committed (catch it in a nested transaction)');
    this.name = 'AbortedTransactionError';
  }
}

type Queryable = { query: pg.Pool['query'] };

async function query(on: Queryable, sql: string, params: readonly StoreValue[]): Promise<pg.QueryResult> {
  try {
    return await on.query({ text: translate(sql), values: [...params] });
  } catch (error) {
    throw translated(error);
  }
}

function executor(
  on: Queryable,
  transaction: <T>(fn: (tx: ServerDb) => Promise<T>) => Promise<T>,
  close: () => Promise<void>,
): ServerDb {
  return {
    dialect: 'postgres',
    all: async <T = StoreRow>(sql: string, params: readonly StoreValue[] = []) =>
      (await query(on, sql, params)).rows as T[],
    get: async <T = StoreRow>(sql: string, params: readonly StoreValue[] = []) =>
      (await query(on, sql, params)).rows[0] as T | undefined,
    run: async (sql, params = []) => ({ changes: (await query(on, sql, params)).rowCount ?? 0 }),
    batch: (statements) =>
      transaction(async (tx) => {
        const changes: number[] = [];
        for (const { sql, params } of statements) changes.push((await tx.run(sql, params)).changes);
        return changes;
      }),
    transaction,
    close,
  };
}

/** The driver of one transaction's client; a nested transaction is a savepoint on it. */
function inTransaction(client: pg.PoolClient, depth: number): ServerDb {
  const savepoint = async <T>(fn: (tx: ServerDb) => Promise<T>): Promise<T> => {
    const name = `sp${depth}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn(inTransaction(client, depth + 1));
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  };
  return executor(client, savepoint, () => Promise.reject(new Error('cannot close inside a transaction')));
}

/**
 * The PostgreSQL adapter over a connection pool. Each transaction holds a client of its own (never
 * the pool's shared query path) and runs serializable, so check-then-write operations keep the
 * meaning they have over SQLite's single writer; conflicts are retried with a short random pause.
 */
export function postgresStoreOf(pool: pg.Pool): ServerDb {
  async function transaction<T>(fn: (tx: ServerDb) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await fn(inTransaction(client, 1));
        // PostgreSQL answers COMMIT of a transaction a failed statement has ended with a silent ROLLBACK.
        if ((await client.query('COMMIT')).command !== 'COMMIT') throw new AbortedTransactionError();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        if (attempt >= MAX_TRIES || !RETRIED.has(codeOf(error) ?? '')) throw translated(error);
      } finally {
        // A client whose rollback failed is in an unknown state: the pool drops it.
        client.release(broken);
      }
      await sleep(Math.random() * Math.min(100, 2 ** attempt));
    }
  }
  return executor(pool, transaction, () => pool.end());
}

/** A pool over `url` (postgres://…); idle clients the server drops are replaced, not fatal. */
export function openPostgresPool(url: string, max = 10): pg.Pool {
  // Idle clients do not hold a process (a command, a test worker) open after its last query.
  const pool = new pg.Pool({ connectionString: url, max, types, allowExitOnIdle: true });
  // Without a listener an idle client's lost connection would crash the process; the pool replaces it.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Applies the migrations newer than the store's version in one transaction, each with its row in
 * `schema_version`; processes starting together take turns through an advisory lock.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (version BIGINT PRIMARY KEY, "appliedAt" BIGINT NOT NULL)',
    );
    const current = Number(
      (await client.query<{ v: string | null }>('SELECT max(version) AS v FROM schema_version')).rows[0]?.v ?? 0,
    );
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (migration.version <= current) continue;
      for (const sql of migration.statements) await client.query(sql);
      await client.query('INSERT INTO schema_version (version, "appliedAt") VALUES ($1, $2)', [
        migration.version,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

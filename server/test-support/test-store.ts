import { createHash } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

import { openServerStore } from '../store/open-store';
import type { ServerDb } from '../store/store-port';

/** Set by the PostgreSQL test project: servers the tests start keep their store there. */
export const POSTGRES_STORE_FLAG = 'TARVELO_TEST_STORE';
/** The throw-away cluster's address (its administrator), set by scripts/with-postgres.sh. */
export const POSTGRES_ADMIN_URL = 'TARVELO_TEST_POSTGRES';

const DUPLICATE_DATABASE = '42P04';
const UNIQUE_VIOLATION = '23505';

/** True in the PostgreSQL test project. */
export function usesPostgresStore(): boolean {
  return process.env[POSTGRES_STORE_FLAG] === 'postgres';
}

function onPostgres(): string | undefined {
  if (!usesPostgresStore()) return undefined;
  const admin = process.env[POSTGRES_ADMIN_URL];
  if (!admin) throw new Error(`${POSTGRES_ADMIN_URL} is unset: run the suite through scripts/with-postgres.sh`);
  return admin;
}

/**
 * The store address for a server over `dataDir`: undefined on SQLite (the folder's file), else a
 * database of its own, named after the folder, so a server restarted over the folder finds its data
 * and test files running side by side never share one.
 */
export async function testStoreUrl(dataDir: string): Promise<string | undefined> {
  const admin = onPostgres();
  if (!admin) return undefined;
  const name = `t_${createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== DUPLICATE_DATABASE && code !== UNIQUE_VIOLATION) throw error;
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The environment that points a server command (publishing, a server process) at the store of `dataDir`. */
export async function testStoreEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await testStoreUrl(dataDir);
  return url ? { TARVELO_SERVER_DB: url } : {};
}

/** A second connection to the store of the server over `dataDir`, for tests that look inside it. */
export async function openTestStore(dataDir: string): Promise<ServerDb> {
  return openServerStore({ url: await testStoreUrl(dataDir), dataDir, mustExist: true });
}

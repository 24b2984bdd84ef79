import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { setBankDatabase, setUserDatabase } from '../src/data/database-handles';
import { createBankSchema, createUserSchema } from '../src/data/schema/create-schema';
import type { SqlDriver } from '../src/data/sql-driver';

export const TEST_KEY = 'test-key-\u5bc6\u94a5';
/** An installation's own user-database key, as `installationKey` makes them. */
export const TEST_USER_KEY = '5eed'.repeat(16);
/** An account's backup key, as the server hands them out. */
export const TEST_BACKUP_KEY = 'bac0'.repeat(16);

/** A fresh temporary folder, removed by `removeTempDir`. */
export function makeTempDir(prefix = 'tarvelo-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeTempDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export type TempDatabase = { dir: string; db: SqlDriver; drop(): Promise<void> };

/** One encrypted database `file` with its schema, alone in a temporary folder that `drop` removes with it. */
export async function openTempDatabase(
  file: string,
  createSchema: (db: SqlDriver) => Promise<void>,
  prefix?: string,
): Promise<TempDatabase> {
  const dir = makeTempDir(prefix);
  const db = await nodeSqlDriverFactory(dir).open({ path: file, key: TEST_KEY });
  await createSchema(db);
  return {
    dir,
    db,
    async drop() {
      await db.close();
      removeTempDir(dir);
    },
  };
}

export type TempDatabases = { dir: string; bank: SqlDriver; user: SqlDriver; close(): Promise<void> };

/** Encrypted bank and user databases in a temporary folder, installed as the application-wide handles. */
export async function openTempDatabases(): Promise<TempDatabases> {
  const dir = makeTempDir();
  const factory = nodeSqlDriverFactory(dir);
  const bank = await factory.open({ path: 'defaultEn.realm', key: TEST_KEY });
  const user = await factory.open({ path: 'dataUser.realm', key: TEST_KEY });
  await createBankSchema(bank);
  await createUserSchema(user);
  setBankDatabase(bank);
  setUserDatabase(user);
  return {
    dir,
    bank,
    user,
    async close() {
      setBankDatabase(null);
      setUserDatabase(null);
      await bank.close();
      await user.close();
      removeTempDir(dir);
    },
  };
}

import { USER_SCHEMAS } from '../schema/record-schemas';
import { USER_SCHEMA_VERSION } from '../schema/schema-sql';
import type { SqlDriverFactory } from '../sql-driver';

/** Why a user database file was refused before it could replace anything. */
export type UserFileFault = 'not-a-database' | 'damaged' | 'unknown-version' | 'foreign';

export class UserFileRejectedError extends Error {
  constructor(
    readonly fault: UserFileFault,
    detail: string,
  ) {
    super(`user database file refused (${fault}): ${detail}`);
    this.name = 'UserFileRejectedError';
  }
}

/**
 * Opens `path` read-only in spirit (nothing is written) and checks that it is a user database this app
 * can open: the key opens it, `integrity_check` answers ok, its version is one the migration knows and
 * it holds the user record tables. Throws `UserFileRejectedError` otherwise.
 */
export async function checkUserFile(drivers: SqlDriverFactory, path: string, key: string): Promise<void> {
  let db;
  try {
    db = await drivers.open({ path, key, mustExist: true });
  } catch (error) {
    throw new UserFileRejectedError('not-a-database', error instanceof Error ? error.message : String(error));
  }
  try {
    let verdict: string;
    try {
      const rows = await db.all<{ integrity_check: string }>('PRAGMA integrity_check');
      verdict = rows.map((r) => String(r.integrity_check)).join('; ');
    } catch (error) {
      throw new UserFileRejectedError('damaged', error instanceof Error ? error.message : String(error));
    }
    if (verdict !== 'ok') throw new UserFileRejectedError('damaged', verdict);
    const version = await db.getUserVersion();
    if (!Number.isInteger(version) || version < 0 || version > USER_SCHEMA_VERSION) {
      throw new UserFileRejectedError('unknown-version', `version ${version}`);
    }
    const tables = new Set(
      (await db.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table'`)).map((r) => r.name),
    );
    const missing = USER_SCHEMAS.map((s) => s.name).filter((name) => !tables.has(name));
    if (missing.length > 0) throw new UserFileRejectedError('foreign', `no table ${missing.join(', ')}`);
  } finally {
    await db.close();
  }
}

import type { SqlDriver } from './sql-driver';

let bankHandle: SqlDriver | null = null;
let userHandle: SqlDriver | null = null;

/** The application-wide question bank handle; throws before `DatabaseSetup.open`. */
export function bankDatabase(): SqlDriver {
  if (!bankHandle) throw new Error('question bank database is not open');
  return bankHandle;
}

/** The application-wide user database handle; throws before it is opened (or while it is replaced). */
export function userDatabase(): SqlDriver {
  if (!userHandle) throw new Error('user database is not open');
  return userHandle;
}

export function setBankDatabase(handle: SqlDriver | null): void {
  bankHandle = handle;
}

export function setUserDatabase(handle: SqlDriver | null): void {
  userHandle = handle;
}

/** The user database handle if one is open. */
export function openUserDatabaseHandle(): SqlDriver | null {
  return userHandle;
}

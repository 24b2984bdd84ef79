import type { SqlDriver } from './sql-driver';

let bankHandle: SqlDriver | null = null;
let userHandle: SqlDriver | null = null;
let reopening: Promise<SqlDriver> | null = null;

/** What callers of the user database get when its file could not be put back in place. */
export const USER_DATABASE_UNAVAILABLE = '练题数据暂时无法打开，请重启应用后再试';

/** The user database is closed and nothing will reopen it (before start-up, or after a failed swap). */
export class UserDatabaseClosedError extends Error {
  constructor(message = 'user database is not open') {
    super(message);
    this.name = 'UserDatabaseClosedError';
  }
}

/** The application-wide question bank handle; throws before `DatabaseSetup.open`. */
export function bankDatabase(): SqlDriver {
  if (!bankHandle) throw new Error('question bank database is not open');
  return bankHandle;
}

/**
 * A handle whose every call waits for the reopened database: screens that read while the file is
 * swapped get their answer from the new file, or a clear error when no file could be opened.
 */
function waitingHandle(next: Promise<SqlDriver>): SqlDriver {
  return {
    exec: async (sql) => (await next).exec(sql),
    run: async (sql, params) => (await next).run(sql, params),
    all: async (sql, params) => (await next).all(sql, params),
    get: async (sql, params) => (await next).get(sql, params),
    transaction: async (fn) => (await next).transaction(fn),
    batch: async (statements) => (await next).batch(statements),
    getUserVersion: async () => (await next).getUserVersion(),
    setUserVersion: async (version) => (await next).setUserVersion(version),
    // Never equal to a real count: caches keyed on it read again once the database is back.
    writeCount: () => -1,
    rekey: async (key) => (await next).rekey(key),
    close: async () => undefined,
  };
}

/**
 * The application-wide user database handle. While its file is replaced the handle waits for the
 * reopened one; before it is opened (or when it could not be reopened) it throws.
 */
export function userDatabase(): SqlDriver {
  if (userHandle) return userHandle;
  if (reopening) return waitingHandle(reopening);
  throw new UserDatabaseClosedError();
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

/**
 * Takes the handle away for a file swap; calls made until `resume` wait for it. Answers the handle
 * that was open, for the caller to close.
 */
export function suspendUserDatabase(): { previous: SqlDriver | null; resume(next: SqlDriver | Error): void } {
  const previous = userHandle;
  userHandle = null;
  let settle!: (next: SqlDriver | Error) => void;
  const pending = new Promise<SqlDriver>((resolve, reject) => {
    settle = (next) => (next instanceof Error ? reject(next) : resolve(next));
  });
  // Nobody may be waiting; the rejection is still seen by every caller that was.
  pending.catch(() => undefined);
  reopening = pending;
  return {
    previous,
    resume(next) {
      if (reopening === pending) reopening = null;
      if (next instanceof Error) {
        userHandle = null;
        settle(new UserDatabaseClosedError(USER_DATABASE_UNAVAILABLE));
      } else {
        userHandle = next;
        settle(next);
      }
    },
  };
}

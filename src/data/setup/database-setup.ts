import { Alert, logErr } from '../../util/app-services';
import type { RestartPort } from '../../platform/restart-port';
import {
  DatabaseOpenError,
  OPEN_ELSEWHERE_MESSAGE,
  OpenElsewhereError,
  type SqlDriver,
  type SqlDriverFactory,
} from '../sql-driver';
import {
  bankDatabase,
  openUserDatabaseHandle,
  setBankDatabase,
  setUserDatabase,
  suspendUserDatabase,
  userDatabase,
} from '../database-handles';
import { compressState } from './compress-state';
import { migrateUserDatabase } from './user-database-migration';
import {
  checkpointUserConnection,
  releaseUserConnection,
  tuneBankConnection,
  tuneUserConnection,
} from './connection-tuning';
import { withIdleCheckpoint } from './idle-checkpoint';
import { foldSessionJournal } from '../session-record/session-journal';
import { checkUserFile } from './user-file-check';
import { rekeyFileInPlace, rekeyFileSafely } from './database-file-rekey';
import { ensureQuestionPinyin } from '../search/question-pinyin-table';

export const PLAIN_BANK_FILE = 'default.realm';
export const BANK_FILE = 'defaultEn.realm';
export const USER_FILE = 'dataUser.realm';
/** Where a downloaded backup lands before it is checked and swapped in. */
export const USER_DOWNLOAD_FILE = 'dataUserNew.realm';
/** The user database as it was before the last restore, kept so that the restore can be undone once. */
export const USER_UNDO_FILE = 'dataUserPrevious.realm';
/** The copy of the user database under the account's backup key that an upload sends. */
export const USER_UPLOAD_FILE = 'dataUserUpload.realm';

/** What `DatabaseSetup` works with; the shell passes the platform's, tests their own. */
export type DatabaseSetupPorts = {
  drivers: SqlDriverFactory;
  restart: RestartPort;
  /** The shipped database key (from the native bridge): its UTF-8 bytes encrypt the question bank. */
  key: string;
  /**
   * This installation's own key of the user database (`installationKey`). A user database still under the
   * shipped `key` (from an older version) is moved to it once, at its opening.
   */
  userKey: string;
  /**
   * Puts the plain shipped bank into the documents directory as `target` (phones copy it from the
   * app bundle, the web fetches it); asked for only when neither bank file exists.
   */
  placeShippedBank?: (drivers: SqlDriverFactory, target: string) => Promise<void>;
};

let ports: DatabaseSetupPorts | null = null;

function configured(): DatabaseSetupPorts {
  if (!ports) throw new Error('DatabaseSetup is not configured');
  return ports;
}

async function openUserDatabase(p: DatabaseSetupPorts, bank: SqlDriver, opening = openUserFile(p)): Promise<SqlDriver> {
  const user = await opening;
  let logged: boolean;
  try {
    await migrateUserDatabase(user, bank);
    // A run killed mid-way left its last saves in the journal: the records are whole from here on.
    await foldSessionJournal(user);
    logged = await tuneUserConnection(user);
  } catch (error) {
    await user.close();
    throw error;
  }
  return logged ? withIdleCheckpoint(user) : user;
}

function isOpenError(error: unknown): boolean {
  return error instanceof DatabaseOpenError || (error instanceof Error && error.name === 'DatabaseOpenError');
}

/**
 * Opens the user database file under the installation's key. A file that only the shipped key opens is
 * re-encrypted first; the file changes by one whole-file write, so a kill leaves it under one key or the
 * other and the next launch opens it (and finishes the move) either way.
 */
async function openUserFile(p: DatabaseSetupPorts): Promise<SqlDriver> {
  try {
    return await p.drivers.open({ path: USER_FILE, key: p.userKey });
  } catch (error) {
    if (!isOpenError(error) || p.userKey === p.key || !(await p.drivers.exists(USER_FILE))) throw error;
  }
  await rekeyFileSafely(p.drivers, USER_FILE, p.key, p.userKey);
  return p.drivers.open({ path: USER_FILE, key: p.userKey });
}

/**
 * Puts the downloaded file under the installation's key: it comes under the account's backup key, or under
 * the shipped key when it was uploaded by a version before backup keys. Unknown keys are left for the check.
 */
async function downloadToUserKey(p: DatabaseSetupPorts, candidate: string, backupKey?: string): Promise<void> {
  for (const key of [backupKey, p.key]) {
    if (key === undefined || key === p.userKey) continue;
    try {
      await rekeyFileInPlace(p.drivers, candidate, key, p.userKey);
      return;
    } catch (error) {
      if (!isOpenError(error)) throw error;
    }
  }
}

/** Failures are logged; the one a user can act on, another tab holding the databases, is also shown. */
function report(error: unknown): void {
  logErr(error);
  if (error instanceof OpenElsewhereError) Alert('提示', OPEN_ELSEWHERE_MESSAGE, [{ text: '确定' }]);
}

/** Leaves the file standalone, then closes: the connection closes even when leaving WAL mode fails. */
async function closeUser(handle: SqlDriver): Promise<void> {
  try {
    await releaseUserConnection(handle);
  } finally {
    await handle.close();
  }
}

async function closeQuietly(handle: SqlDriver | null, close = (db: SqlDriver) => db.close()): Promise<void> {
  try {
    if (handle) await close(handle);
  } catch (error) {
    logErr(error);
  }
}

let fileWork: Promise<unknown> = Promise.resolve();

/** Whole-file operations run one after another: a second swap must not start on a half-swapped file. */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = fileWork.then(work, work);
  fileWork = next.catch(() => undefined);
  return next;
}

/**
 * Puts `candidate` in place of the user database file while the handle is suspended. The previous
 * bytes stay in memory (and, with `keepPrevious`, in the undo file) until the new file has opened;
 * any failure writes them back and reopens, so the user database always ends up open on one of the two.
 */
async function swapUserFile(p: DatabaseSetupPorts, candidate: string, keepPrevious: boolean): Promise<void> {
  await checkUserFile(p.drivers, candidate, p.userKey);
  const incoming = await p.drivers.readFile(candidate);
  const { previous, resume } = suspendUserDatabase();
  let before: Uint8Array | null = null;
  let replaced = false;
  try {
    if (previous) await closeUser(previous);
    before = await p.drivers.readFile(USER_FILE);
    if (keepPrevious) await p.drivers.writeFile(USER_UNDO_FILE, before);
    replaced = true;
    await p.drivers.writeFile(USER_FILE, incoming);
    resume(await openUserDatabase(p, bankDatabase()));
  } catch (error) {
    resume(await reopenPrevious(p, replaced ? before : null));
    throw error;
  }
  await p.drivers.remove(candidate).catch(logErr);
}

/** After a failed swap: the old bytes back in place (when the file was touched), then open. */
async function reopenPrevious(p: DatabaseSetupPorts, before: Uint8Array | null): Promise<SqlDriver | Error> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      if (before) await p.drivers.writeFile(USER_FILE, before);
      return await openUserDatabase(p, bankDatabase());
    } catch (error) {
      logErr(error);
    }
  }
  return new Error('user database could not be reopened');
}

/**
 * Prepares and opens the two databases and holds their application-wide handles. Every
 * failure is passed to `logErr`; the completion action then does not run.
 */
export const DatabaseSetup = {
  /** Sets the ports; called once by the shell before `init`. */
  configure(next: DatabaseSetupPorts): void {
    ports = next;
  },

  /**
   * Opens the databases, or on the first launch encrypts the shipped bank and restarts. A plain
   * bank still beside the encrypted one means the preparation was cut short: it runs again.
   */
  async init(done?: () => void): Promise<void> {
    try {
      const { drivers, placeShippedBank } = configured();
      const prepared = await drivers.exists(BANK_FILE);
      const plain = await drivers.exists(PLAIN_BANK_FILE);
      if (prepared && !plain) {
        await DatabaseSetup.open(done);
        return;
      }
      if (!plain && placeShippedBank) await placeShippedBank(drivers, PLAIN_BANK_FILE);
      await DatabaseSetup.encodeAndRestart();
    } catch (error) {
      report(error);
    }
  },

  /** Writes an encrypted copy of the plain shipped bank, deletes the plain file and restarts. */
  async encodeAndRestart(): Promise<void> {
    try {
      const { drivers, restart, key } = configured();
      await drivers.encryptCopy(PLAIN_BANK_FILE, BANK_FILE, key);
      await drivers.remove(PLAIN_BANK_FILE);
      await restart.restart();
    } catch (error) {
      report(error);
    }
  },

  /** Opens the bank, then the user database (converted when old), then runs `done`. */
  async open(done?: () => void): Promise<void> {
    let bank: SqlDriver | null = null;
    try {
      const p = configured();
      // Both start at once: key derivation dominates opening, and drivers may run it in parallel.
      const openingBank = p.drivers.open({ path: BANK_FILE, key: p.key, mustExist: true });
      const openingUser = openUserFile(p);
      const [bankResult, userResult] = await Promise.allSettled([openingBank, openingUser]);
      if (bankResult.status === 'rejected' || userResult.status === 'rejected') {
        await closeQuietly(bankResult.status === 'fulfilled' ? bankResult.value : null);
        await closeQuietly(userResult.status === 'fulfilled' ? userResult.value : null);
        throw bankResult.status === 'rejected' ? bankResult.reason : (userResult as PromiseRejectedResult).reason;
      }
      bank = bankResult.value;
      await tuneBankConnection(bank);
      // Pinyin search only: a bank without its index still opens.
      await ensureQuestionPinyin(bank).catch(logErr);
      const user = await openUserDatabase(p, bank, Promise.resolve(userResult.value));
      setBankDatabase(bank);
      setUserDatabase(user);
    } catch (error) {
      report(error);
      await closeQuietly(bank);
      return;
    }
    done?.();
  },

  /** Opens the user database file again (after it was replaced) and makes it the handle. */
  async initUserRealm(done?: () => void): Promise<void> {
    try {
      const user = await openUserDatabase(configured(), bankDatabase());
      const previous = openUserDatabaseHandle();
      setUserDatabase(user);
      await closeQuietly(previous, closeUser);
    } catch (error) {
      logErr(error);
      return;
    }
    done?.();
  },

  /** Closes the user database before its file is replaced or deleted; `initUserRealm` opens it again. */
  async closeUserRealm(): Promise<void> {
    try {
      const user = userDatabase();
      setUserDatabase(null);
      await closeUser(user);
    } catch (error) {
      logErr(error);
    }
  },

  /**
   * Replaces the user database by the downloaded file (under `backupKey`, or the shipped key of older
   * backups) once it is under the installation's key and has passed `checkUserFile`; the old one is kept
   * for `undoReplaceUserRealm`. Throws when refused or failed; the database is open either way.
   */
  async replaceUserRealm(candidate: string = USER_DOWNLOAD_FILE, backupKey?: string): Promise<void> {
    await oneAtATime(async () => {
      const p = configured();
      await downloadToUserKey(p, candidate, backupKey);
      await swapUserFile(p, candidate, true);
    });
  },

  /** Puts back the user database the last restore replaced; once, since the kept file is used up. */
  async undoReplaceUserRealm(): Promise<void> {
    await oneAtATime(() => swapUserFile(configured(), USER_UNDO_FILE, false));
  },

  /** Whether a restore can still be undone. */
  async canUndoReplace(): Promise<boolean> {
    return configured().drivers.exists(USER_UNDO_FILE);
  },

  /**
   * Writes `USER_UPLOAD_FILE`: the user database as it stands, under the account's `backupKey`, checked, so
   * that the server never holds a copy the installation's or a shipped key opens.
   */
  async makeBackupCopy(backupKey: string): Promise<void> {
    await oneAtATime(async () => {
      const p = configured();
      if (backupKey === p.key || backupKey === p.userKey) throw new Error('a backup needs a key of its own');
      await DatabaseSetup.checkpointUserRealm();
      await p.drivers.writeFile(USER_UPLOAD_FILE, await p.drivers.readFile(USER_FILE));
      await rekeyFileInPlace(p.drivers, USER_UPLOAD_FILE, p.userKey, backupKey);
      await checkUserFile(p.drivers, USER_UPLOAD_FILE, backupKey);
    });
  },

  /** The bytes of the backup copy, for the upload. */
  async readBackupCopy(): Promise<Uint8Array> {
    return configured().drivers.readFile(USER_UPLOAD_FILE);
  },

  /** Deletes the backup copy once it has been sent (or could not be). */
  async removeBackupCopy(): Promise<void> {
    await configured().drivers.remove(USER_UPLOAD_FILE);
  },

  /** Writes a downloaded backup where `replaceUserRealm` looks for it. */
  async placeUserDownload(bytes: Uint8Array): Promise<void> {
    await configured().drivers.writeFile(USER_DOWNLOAD_FILE, bytes);
  },

  /**
   * Deletes the user database file (and the kept one) for a restart that starts with an empty one.
   * Calls made until the restart wait; a failed deletion reopens the file and throws.
   */
  async deleteUserRealm(): Promise<void> {
    await oneAtATime(async () => {
      const p = configured();
      const { previous, resume } = suspendUserDatabase();
      try {
        if (previous) await closeUser(previous);
        await p.drivers.remove(USER_FILE);
      } catch (error) {
        resume(await reopenPrevious(p, null));
        throw error;
      }
      await p.drivers.remove(USER_UNDO_FILE).catch(logErr);
    });
  },

  /**
   * Makes the user database file hold every committed record: before it is copied for a backup,
   * and when the app goes to the background (it may be killed there without closing). A closed
   * database was left standalone when it closed: nothing to do.
   */
  async checkpointUserRealm(): Promise<void> {
    try {
      const user = openUserDatabaseHandle();
      if (user) await checkpointUserConnection(user);
    } catch (error) {
      logErr(error);
    }
  },

  compressState,

  /** The question bank handle (throws before `open`). */
  bank: bankDatabase,
  /** The user database handle (throws before `open` and while closed for a restore). */
  user: userDatabase,
};

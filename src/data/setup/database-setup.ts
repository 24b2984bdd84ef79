import { Alert, logErr } from '../../util/app-services';
import type { RestartPort } from '../../platform/restart-port';
import { OPEN_ELSEWHERE_MESSAGE, OpenElsewhereError, type SqlDriver, type SqlDriverFactory } from '../sql-driver';
import {
  bankDatabase,
  openUserDatabaseHandle,
  setBankDatabase,
  setUserDatabase,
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
import { ensureQuestionPinyin } from '../search/question-pinyin-table';

export const PLAIN_BANK_FILE = 'default.realm';
export const BANK_FILE = 'defaultEn.realm';
export const USER_FILE = 'dataUser.realm';

/** What `DatabaseSetup` works with; the shell passes the platform's, tests their own. */
export type DatabaseSetupPorts = {
  drivers: SqlDriverFactory;
  restart: RestartPort;
  /** The database key (from the native bridge); its UTF-8 bytes encrypt both files. */
  key: string;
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

async function openUserDatabase(
  p: DatabaseSetupPorts,
  bank: SqlDriver,
  opening = p.drivers.open({ path: USER_FILE, key: p.key }),
): Promise<SqlDriver> {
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
      const openingUser = p.drivers.open({ path: USER_FILE, key: p.key });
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

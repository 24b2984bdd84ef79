import { DatabaseSetup, type DatabaseSetupPorts } from '../data/setup/database-setup';
import { installationKey } from '../data/setup/installation-key';
import type { SecureStorage } from '../platform/secure-storage-port';
import { OpenElsewhereError, type SqlDriverFactory } from '../data/sql-driver';

function isOpenElsewhere(error: unknown): boolean {
  return error instanceof OpenElsewhereError || (error instanceof Error && error.name === 'OpenElsewhereError');
}

/** The driver factory, telling `report` when another tab of the app holds the databases. */
function reportingOpenElsewhere(drivers: SqlDriverFactory, report: () => void): SqlDriverFactory {
  const watched = <T>(result: Promise<T>): Promise<T> =>
    result.catch((error: unknown) => {
      if (isOpenElsewhere(error)) report();
      throw error;
    });
  return {
    open: (options) => watched(drivers.open(options)),
    encryptCopy: (from, to, key) => watched(drivers.encryptCopy(from, to, key)),
    exists: (path) => watched(drivers.exists(path)),
    remove: (path) => watched(drivers.remove(path)),
    readFile: (path) => watched(drivers.readFile(path)),
    writeFile: (path, bytes) => watched(drivers.writeFile(path, bytes)),
  };
}

export type DatabaseOpenerPorts = Omit<DatabaseSetupPorts, 'key' | 'userKey'> & {
  /** Where the installation's user-database key is kept (the secure-storage port). */
  keyStore: Pick<SecureStorage, 'getItem' | 'setItem'>;
};

/**
 * Start-up's database step over the platform's ports: configure with the shipped key and the installation's
 * own user-database key, then `DatabaseSetup.init`. `onOpenElsewhere` hears of a second browser tab, which
 * `DatabaseSetup` only logs.
 */
export function databaseOpener(ports: DatabaseOpenerPorts, onOpenElsewhere: () => void = () => undefined) {
  const { keyStore, ...setupPorts } = ports;
  const drivers = reportingOpenElsewhere(ports.drivers, onOpenElsewhere);
  return async (key: string, done: () => void): Promise<void> => {
    const userKey = await installationKey(keyStore);
    DatabaseSetup.configure({ ...setupPorts, drivers, key, userKey });
    await DatabaseSetup.init(done);
  };
}

import { DatabaseSetup, type DatabaseSetupPorts } from '../data/setup/database-setup';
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

/**
 * Start-up's database step over the platform's ports: configure with the key, then `DatabaseSetup.init`.
 * `onOpenElsewhere` hears of a second browser tab, which `DatabaseSetup` only logs.
 */
export function databaseOpener(ports: Omit<DatabaseSetupPorts, 'key'>, onOpenElsewhere: () => void = () => undefined) {
  const drivers = reportingOpenElsewhere(ports.drivers, onOpenElsewhere);
  return async (key: string, done: () => void): Promise<void> => {
    DatabaseSetup.configure({ ...ports, drivers, key });
    await DatabaseSetup.init(done);
  };
}

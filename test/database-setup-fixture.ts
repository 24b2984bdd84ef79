import { setBankDatabase, setUserDatabase } from '../src/data/database-handles';
import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { createBankSchema } from '../src/data/schema/create-schema';
import { BANK_FILE, DatabaseSetup } from '../src/data/setup/database-setup';
import type { SqlDriverFactory } from '../src/data/sql-driver';
import { createMemoryRestart } from '../src/platform/memory/memory-restart';
import { makeTempDir, removeTempDir, TEST_KEY } from './temp-databases';

/**
 * `DatabaseSetup` opened over a new temporary folder holding an empty encrypted bank (and whatever
 * `prepare` puts beside it), through `drivers` when given. `close` undoes it all.
 */
export async function openDatabaseSetup(
  options: {
    prepare?: (dir: string) => Promise<void>;
    drivers?: (dir: string) => SqlDriverFactory;
    /** The installation's key of the user database; the bank's key unless given. */
    userKey?: string;
  } = {},
): Promise<{ dir: string; close(): Promise<void> }> {
  const dir = makeTempDir();
  const bank = await nodeSqlDriverFactory(dir).open({ path: BANK_FILE, key: TEST_KEY });
  await createBankSchema(bank);
  await bank.close();
  await options.prepare?.(dir);
  const drivers = options.drivers?.(dir) ?? nodeSqlDriverFactory(dir);
  DatabaseSetup.configure({
    drivers,
    restart: createMemoryRestart(),
    key: TEST_KEY,
    userKey: options.userKey ?? TEST_KEY,
  });
  await DatabaseSetup.open();
  return {
    dir,
    close: () => closeDatabaseSetup(dir),
  };
}

/** Closes what `DatabaseSetup` opened (the bank only if it did), forgets both handles and removes `dir`. */
export async function closeDatabaseSetup(dir: string): Promise<void> {
  await DatabaseSetup.closeUserRealm();
  try {
    await DatabaseSetup.bank().close();
  } catch {
    // the bank was not opened
  }
  setBankDatabase(null);
  setUserDatabase(null);
  removeTempDir(dir);
}

import { bankDatabase, setBankDatabase } from '../data/database-handles';
import { platformSqlDriverFactory } from '../data/drivers/platform-sql-driver';
import { BANK_FILE } from '../data/setup/database-setup';
import type { SqlDriverFactory } from '../data/sql-driver';
import { restartPort } from '../platform/restart';
import { secureStorage } from '../platform/secure-storage';
import { databaseOpener } from './database-opener';
import { placeShippedBank } from './shipped-bank-source';

let drivers: SqlDriverFactory | undefined;
const platformDrivers = () => (drivers ??= platformSqlDriverFactory());

/** Opens this platform's databases; `onOpenElsewhere` hears of a second browser tab. */
export function openDatabases(key: string, done: () => void, onOpenElsewhere?: () => void): Promise<void> {
  return databaseOpener(
    { drivers: platformDrivers(), restart: restartPort, placeShippedBank, keyStore: secureStorage },
    onOpenElsewhere,
  )(key, done);
}

async function closeBank(): Promise<void> {
  let bank;
  try {
    bank = bankDatabase();
  } catch {
    return;
  }
  setBankDatabase(null);
  await bank.close();
}

/** `copyRealm`: without the encrypted bank, the next launch prepares the shipped one again. */
export async function restoreShippedBank(): Promise<void> {
  // Drivers delete closed files only; a restart follows, so nothing reads the bank again.
  await closeBank();
  await platformDrivers().remove(BANK_FILE);
}

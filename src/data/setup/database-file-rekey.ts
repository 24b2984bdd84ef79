import type { SqlDriverFactory } from '../sql-driver';

/**
 * Re-encrypts the closed database file `path` from key `from` to key `to`, in place. Only for files nothing
 * else relies on yet (a copy being made): a kill part-way may leave it under neither key.
 */
export async function rekeyFileInPlace(
  drivers: SqlDriverFactory,
  path: string,
  from: string,
  to: string,
): Promise<void> {
  const db = await drivers.open({ path, key: from, mustExist: true });
  try {
    // Rekeying runs in rollback-journal mode only; leaving WAL also folds a WAL a kill left beside the file.
    await db.exec('PRAGMA journal_mode = DELETE');
    await db.rekey(to);
  } finally {
    await db.close();
  }
}

/**
 * Re-encrypts the closed database file `path` from `from` to `to` through the copy `work`: the file itself
 * changes only by the driver's whole-file write, so a kill at any moment leaves it under one key or the other.
 */
export async function rekeyFileSafely(
  drivers: SqlDriverFactory,
  path: string,
  from: string,
  to: string,
  work = `${path}.rekey`,
): Promise<void> {
  const source = await drivers.open({ path, key: from, mustExist: true });
  try {
    // The copy must hold every committed record, also those a kill left in the WAL.
    await source.exec('PRAGMA journal_mode = DELETE');
  } finally {
    await source.close();
  }
  await drivers.remove(work);
  await drivers.writeFile(work, await drivers.readFile(path));
  await rekeyFileInPlace(drivers, work, from, to);
  await drivers.writeFile(path, await drivers.readFile(work));
  await drivers.remove(work);
}

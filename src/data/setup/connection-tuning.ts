import type { SqlDriver } from '../sql-driver';

/** Page cache of the question bank: decrypted pages stay in memory between lookups. */
export async function tuneBankConnection(db: SqlDriver): Promise<void> {
  await db.exec('PRAGMA cache_size = -32768');
}

/**
 * The user database writes one small transaction per answer: a write-ahead log commits with one
 * sync instead of several. Back ends without it (the web's OPFS pool) keep their rollback journal.
 */
export async function tuneUserConnection(db: SqlDriver): Promise<void> {
  await db.exec('PRAGMA cache_size = -16384');
  await db.exec('PRAGMA journal_mode = WAL');
}

/** Folds the log back into the file, so that the file alone holds every record (for copying it). */
export async function checkpointUserConnection(db: SqlDriver): Promise<void> {
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** Before closing: the file is left standalone, without log files beside it. */
export async function releaseUserConnection(db: SqlDriver): Promise<void> {
  await checkpointUserConnection(db);
  await db.exec('PRAGMA journal_mode = DELETE');
}

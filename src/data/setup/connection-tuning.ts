import { logErr } from '../../util/app-services';
import type { SqlDriver } from '../sql-driver';
import { foldSessionJournal } from '../session-record/session-journal';

/** Page cache of the question bank: decrypted pages stay in memory between lookups. */
export async function tuneBankConnection(db: SqlDriver): Promise<void> {
  await db.exec('PRAGMA cache_size = -32768');
}

/**
 * Frames the log may hold before SQLite folds it back during a commit (about 32 MiB of 4 KiB
 * pages). The idle checkpoint normally empties it long before; this only bounds it when writes
 * never pause.
 */
export const WAL_LIMIT_PAGES = 8192;

/** What a restarted log file is cut back to: room for a few session saves without regrowing. */
export const WAL_KEPT_BYTES = 4 * 1024 * 1024;

/**
 * The user database writes one transaction per answer, the session state of a long run being
 * well over a megabyte. A write-ahead log commits it with one append; the log is folded back
 * when the database is idle (`withIdleCheckpoint`), not on the answer that happens to fill it.
 * In WAL mode `synchronous = NORMAL` still commits every transaction atomically and survives an
 * app crash; only an OS crash or power loss may drop the last commits, never corrupt the file.
 * Back ends without a log (the web's OPFS pool) keep their rollback journal and its syncs.
 *
 * The cipher turns on `secure_delete`, which writes every freed overflow page of the replaced
 * state a second time as zeros; `FAST` still clears freed content on b-tree pages, and the
 * freed overflow pages stay encrypted until the next save reuses them.
 *
 * True when the log is on (and so wants `withIdleCheckpoint`).
 */
export async function tuneUserConnection(db: SqlDriver, walLimitPages = WAL_LIMIT_PAGES): Promise<boolean> {
  await db.exec('PRAGMA cache_size = -16384');
  await db.exec('PRAGMA secure_delete = FAST');
  const mode = await db.get<{ journal_mode: string }>('PRAGMA journal_mode = WAL');
  if (String(mode?.journal_mode).toLowerCase() !== 'wal') return false;
  await db.exec('PRAGMA synchronous = NORMAL');
  await db.exec(`PRAGMA wal_autocheckpoint = ${Math.max(1, Math.floor(walLimitPages))}`);
  await db.exec(`PRAGMA journal_size_limit = ${WAL_KEPT_BYTES}`);
  return true;
}

/**
 * Makes the file alone hold every record whole (for copying it, or before it is closed): session
 * records take in their journal, and the log is folded back into the file.
 */
export async function checkpointUserConnection(db: SqlDriver): Promise<void> {
  // A record that does not fold stays as its last whole save; the checkpoint and a close still go on.
  await foldSessionJournal(db).catch(logErr);
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** Before closing: the file is left standalone, without log files beside it. */
export async function releaseUserConnection(db: SqlDriver): Promise<void> {
  await checkpointUserConnection(db);
  await db.exec('PRAGMA journal_mode = DELETE');
}

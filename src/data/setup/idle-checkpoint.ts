import { logErr } from '../../util/app-services';
import type { SqlDriver } from '../sql-driver';

/** How long the user database must see no writes before its log is folded back. */
export const IDLE_CHECKPOINT_MS = 1000;

/**
 * The user database handle with its log folded back once nobody writes: `idleMs` after the
 * last write a passive checkpoint copies the log into the file, so that an answer never waits
 * for one and the next write starts the log from the beginning again. The checkpoint queues
 * like any statement: a write arriving while it runs waits for it (about as long as one save).
 */
export function withIdleCheckpoint(db: SqlDriver, idleMs = IDLE_CHECKPOINT_MS): SqlDriver {
  let timer: ReturnType<typeof setTimeout> | null = null;

  const checkpoint = () => {
    timer = null;
    db.exec('PRAGMA wal_checkpoint(PASSIVE)').catch(logErr);
  };
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(checkpoint, idleMs);
  };
  const written = <T>(result: Promise<T>): Promise<T> => {
    result.then(arm, arm);
    return result;
  };

  return {
    ...db,
    exec: (sql) => written(db.exec(sql)),
    run: (sql, params) => written(db.run(sql, params)),
    transaction: (fn) => written(db.transaction(fn)),
    batch: (statements) => written(db.batch(statements)),
    setUserVersion: (version) => written(db.setUserVersion(version)),
    close() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      return db.close();
    },
  };
}

import { Worker } from 'node:worker_threads';

import { CIPHER_PRAGMAS } from '../../src/data/drivers/connection';
import type { SqlDriver } from './server-db';

// Plain JavaScript evaluated in the worker, so it runs the same under tsx, Jest and the built server.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
if (workerData.key !== undefined) {
  for (const pragma of workerData.cipherPragmas) db.exec(pragma);
  db.key(Buffer.from(workerData.key, 'utf8'));
}
db.pragma('busy_timeout = 1000');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ log: row.log, checkpointed: row.checkpointed });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});`;

/** Pause after a checkpoint before the next, so that a steady trickle of commits is copied in batches. */
const PAUSE_MS = 100;

/** The worker and its schedule: at most one checkpoint at a time, then a pause. */
class Checkpointer {
  private busy = false;
  private wanted = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly exited: Promise<void>;

  constructor(
    private readonly worker: Worker,
    private readonly db: SqlDriver,
  ) {
    this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', (message: { error?: string }) => {
      this.busy = false;
      if (message.error) return void this.fallBack();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.wanted) this.nudge();
      }, PAUSE_MS);
      this.timer.unref();
    });
    worker.on('error', () => void this.fallBack());
  }

  /** Asks for a checkpoint after a commit. */
  nudge(): void {
    if (this.closed) return;
    if (this.busy || this.timer) {
      this.wanted = true;
      return;
    }
    this.wanted = false;
    this.busy = true;
    this.worker.postMessage('checkpoint');
  }

  /** A worker that fails hands checkpoints back to the connection, so the log never grows without end. */
  private async fallBack(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.worker.terminate();
    await this.db.exec('PRAGMA wal_autocheckpoint = 1000').catch(() => undefined);
  }

  close(): Promise<void> {
    if (!this.closed) this.worker.postMessage('close');
    this.closed = true;
    clearTimeout(this.timer);
    return this.exited;
  }
}

/**
 * The server's connection with the write-ahead log copied into the database file on a worker thread.
 * SQLite's automatic checkpoint runs inside a COMMIT on the connection that commits, which here is the
 * event loop: under the sync load it took a tenth of the main thread, in stalls of up to 60 ms (page
 * copies and two disk syncs). A passive checkpoint on another connection never blocks the writer.
 * Without WAL (a file system that lacks it) the connection is returned as it is.
 */
export async function checkpointOffThread(db: SqlDriver, file: string, key?: string): Promise<SqlDriver> {
  const mode = await db.get<{ journal_mode: string }>('PRAGMA journal_mode');
  if (mode?.journal_mode.toLowerCase() !== 'wal') return db;
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3-multiple-ciphers'),
      file,
      key,
      cipherPragmas: CIPHER_PRAGMAS,
    },
  });
  worker.unref();
  await db.exec('PRAGMA wal_autocheckpoint = 0');
  const checkpointer = new Checkpointer(worker, db);
  const nudged = async <T>(write: Promise<T>): Promise<T> => {
    try {
      return await write;
    } finally {
      checkpointer.nudge();
    }
  };
  return {
    ...db,
    exec: (sql) => nudged(db.exec(sql)),
    run: (sql, params) => nudged(db.run(sql, params)),
    transaction: (fn) => nudged(db.transaction(fn)),
    batch: (statements) => nudged(db.batch(statements)),
    async close() {
      // The worker's connection goes first, so that the server's close is the last and checkpoints the rest.
      await checkpointer.close();
      await db.close();
    },
  };
}

import {
  DatabaseOpenError,
  OpenElsewhereError,
  type RunResult,
  type SqlDriverFactory,
  type SqlRow,
  type SqlValue,
} from '../sql-driver';
import type { Connection } from './connection';
import { createSqlDriver } from './sql-driver-core';
import type { DerivedKeyCache } from './derived-key-cache';
import { deriveRawKeyHex } from './web-key-derivation';
import type { WorkerCall, WorkerResponse, WorkerStatus } from './web-worker-protocol';

/** User-timing marks of the start-up, read by the start-up benchmark. */
export function markStartUp(name: string, detail?: string): void {
  globalThis.performance?.mark?.(`tarvelo:${name}`, { detail });
}

/** One app tab at a time holds the databases: OPFS access handles are exclusive. */
const LOCK_NAME = 'tarvelo-databases';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

function errorOf(response: Extract<WorkerResponse, { ok: false }>): Error {
  if (response.name === 'DatabaseOpenError') return new DatabaseOpenError(response.message);
  const error = new Error(response.message);
  error.name = response.name;
  return error;
}

/** Holds the tab's lock for the life of the page; false when another tab has it. */
async function acquireLock(): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Never released: the lock ends with the page.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

/** The promise RPC to the database worker. */
class WorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly ready: Promise<void>;

  constructor(private readonly worker: Worker) {
    this.ready = new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerStatus>) => {
        const data = event.data;
        if ('status' in data) {
          if (data.status === 'ready') {
            markStartUp('db-worker-ready');
            resolve();
          } else reject(new Error(`database worker failed to start: ${data.message}`));
          return;
        }
        const pending = this.pending.get(data.id);
        if (!pending) return;
        this.pending.delete(data.id);
        if (data.ok) pending.resolve(data.result);
        else pending.reject(errorOf(data));
      };
      worker.onerror = (event) => reject(new Error(`database worker failed: ${event.message}`));
    });
  }

  async call<T>(call: WorkerCall): Promise<T> {
    await this.ready;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...call, id });
    });
  }
}

/**
 * The web driver: SQLite3MultipleCiphers in a module worker over an OPFS pool. The worker
 * script (and `sqlite3.wasm` beside it) is built into the web export at `workerUrl`. Keys of
 * existing files are derived here (WebCrypto) and, with `keys`, kept for the next start.
 */
export function webSqlDriverFactory(workerUrl = '/db-worker.js', keys?: DerivedKeyCache): SqlDriverFactory {
  let client: Promise<WorkerClient> | null = null;
  const worker = () => {
    client ??= acquireLock().then((held) => {
      if (!held) throw new OpenElsewhereError();
      return new WorkerClient(new Worker(workerUrl, { type: 'module' }));
    });
    return client;
  };
  const call = async <T>(request: WorkerCall) => (await worker()).call<T>(request);
  // Without a raw key (a new file, no WebCrypto) the worker derives the key itself.
  const rawKeyOf = async (path: string, key: string) => {
    const salt = await call<Uint8Array | null>({ op: 'salt', path });
    if (!salt) return {};
    const cached = await keys?.get(path, key, salt);
    if (cached) return { rawKey: cached };
    const rawKey = await deriveRawKeyHex(key, salt).catch(() => undefined);
    return { rawKey, keep: rawKey ? () => keys?.put(path, key, salt, rawKey) : undefined };
  };

  return {
    async open({ path, key, mustExist }) {
      const { rawKey, keep } = key === undefined ? {} : await rawKeyOf(path, key);
      const db = await call<number>({ op: 'open', path, key, mustExist, rawKey });
      markStartUp('db-open', path);
      // Kept only once it has opened the file; keeping never fails.
      await keep?.();
      const connection: Connection = {
        exec: async (sql) => void (await call({ op: 'exec', db, sql })),
        run: (sql, params) => call<RunResult>({ op: 'run', db, sql, params: [...params] as SqlValue[] }),
        all: (sql, params) => call<SqlRow[]>({ op: 'all', db, sql, params: [...params] as SqlValue[] }),
        batch: (statements) =>
          call<RunResult[]>({ op: 'batch', db, statements: statements.map((s) => ({ sql: s.sql, params: s.params })) }),
        rekey: async (newKey) => void (await call({ op: 'rekey', db, key: newKey })),
        close: async () => void (await call({ op: 'close', db })),
      };
      return createSqlDriver(connection);
    },
    encryptCopy: async (from, to, key) => void (await call({ op: 'encryptCopy', from, to, key })),
    exists: (path) => call<boolean>({ op: 'exists', path }),
    remove: async (path) => void (await call({ op: 'remove', path })),
    readFile: (path) => call<Uint8Array>({ op: 'readFile', path }),
    writeFile: async (path, bytes) => void (await call({ op: 'writeFile', path, bytes })),
  };
}

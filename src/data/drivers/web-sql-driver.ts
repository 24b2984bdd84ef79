import type { RunResult, SqlDriverFactory, SqlRow, SqlValue } from '../sql-driver';
import type { Connection } from './connection';
import { createSqlDriver } from './sql-driver-core';
import type { DerivedKeyCache } from './derived-key-cache';
import { deriveRawKeyHex } from './web-key-derivation';
import type { WorkerCall } from './web-worker-protocol';
import { DATABASE_WORKER_URL } from './early-database-worker';
import { markStartUp, workerClient, type WorkerClient } from './web-worker-client';

/**
 * The web driver: SQLite3MultipleCiphers in a module worker over an OPFS pool. The worker
 * script (and `sqlite3.wasm` beside it) is built into the web export at `workerUrl`. Keys of
 * existing files are derived here (WebCrypto) and, with `keys`, kept for the next start.
 */
export function webSqlDriverFactory(workerUrl = DATABASE_WORKER_URL, keys?: DerivedKeyCache): SqlDriverFactory {
  let client: WorkerClient | null = null;
  const call = <T>(request: WorkerCall) => (client ??= workerClient(workerUrl)).call<T>(request);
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

/// <reference lib="webworker" />
import sqlite3InitModule from '@evolu/sqlite-wasm';

import {
  DATABASES_LOCK,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerStatus,
} from '../drivers/web-worker-protocol';
import { CIPHER_PRAGMAS, SQLCIPHER_KDF, rawKeyStatement, sqlText } from '../drivers/connection';
import type { RunResult, SqlStatement, SqlValue } from '../sql-driver';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const POOL_VFS = 'tarvelo-pool';
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];

declare const self: DedicatedWorkerGlobalScope;

// The package's other OPFS back end needs SharedArrayBuffer and says so at every start; this one does not.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!args.some((a) => /SharedArrayBuffer|Atomics|sqlite3_js_vfs_create_file/.test(String(a))))
      console.warn(...args);
  },
};

let sqlite3: Sqlite3;
let pool: Pool;
const connections = new Map<number, Database>();
let nextConnection = 1;

/** Pool file names are absolute paths. */
const poolName = (path: string) => (path.startsWith('/') ? path : `/${path}`);

const ELSEWHERE = 'OpenElsewhereError';

/** Holds the databases' lock for the life of the worker (the page's); false when another tab's worker has it. */
async function holdLock(): Promise<boolean> {
  const locks = self.navigator.locks as LockManager | undefined;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    void locks.request(DATABASES_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Never released: the lock ends with the worker.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

async function start(): Promise<void> {
  // SQLite compiles while the lock is asked for; the pool, which takes every file's access handle, waits for it.
  const [held, module] = await Promise.all([holdLock(), sqlite3InitModule()]);
  if (!held) throw Object.assign(new Error('the databases are open in another tab'), { name: ELSEWHERE });
  sqlite3 = module;
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_VFS, directory: '.tarvelo-databases', initialCapacity: 16 });
  // A cipher VFS over the pool: without it the cipher pragmas would leave the files plain.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the package leaves wasm exports untyped
  const exports = sqlite3.wasm.exports as any;
  const rc = exports.sqlite3mc_vfs_create(sqlite3.wasm.allocCString(POOL_VFS, false), 0) as number;
  if (rc !== 0) throw new Error(`cannot create the cipher file system (${rc})`);
}

function connection(db: number): Database {
  const handle = connections.get(db);
  if (!handle) throw new Error('database is closed');
  return handle;
}

function exists(path: string): boolean {
  return pool.getFileNames().includes(poolName(path));
}

/**
 * The key salt of a file (its first bytes, stored in the clear), read through the pool's own
 * file methods: exporting the file would copy all of it. Null for a missing or short file.
 */
function salt(path: string): Uint8Array | null {
  const name = poolName(path);
  if (!exists(name)) return null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the struct and pointer helpers are untyped
  const { capi, wasm } = sqlite3 as any;
  const vfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(POOL_VFS));
  const scope = wasm.scopedAllocPush();
  try {
    const file = wasm.scopedAlloc(vfs.$szOsFile);
    const outFlags = wasm.scopedAlloc(4);
    const flags = capi.SQLITE_OPEN_MAIN_DB | capi.SQLITE_OPEN_READONLY;
    if (wasm.functionEntry(vfs.$xOpen)(vfs.pointer, wasm.scopedAllocCString(name), file, flags, outFlags) !== 0)
      return null;
    const handle = new capi.sqlite3_file(file);
    const io = new capi.sqlite3_io_methods(handle.$pMethods);
    handle.dispose();
    try {
      const buffer = wasm.scopedAlloc(SQLCIPHER_KDF.saltBytes);
      const rc = wasm.functionEntry(io.$xRead)(file, buffer, SQLCIPHER_KDF.saltBytes, BigInt(0)) as number;
      return rc === 0 ? wasm.heap8u().slice(buffer, buffer + SQLCIPHER_KDF.saltBytes) : null;
    } finally {
      wasm.functionEntry(io.$xClose)(file);
      io.dispose();
    }
  } finally {
    wasm.scopedAllocPop(scope);
    vfs.dispose();
  }
}

function open(path: string, key?: string, mustExist?: boolean, rawKey?: string): number {
  const name = poolName(path);
  if (mustExist && !exists(name))
    throw Object.assign(new Error(`cannot open database ${path}: no such file`), { name: 'DatabaseOpenError' });
  // Checked before the file is opened on the cipher VFS, which may create it.
  const fileSalt = rawKey === undefined ? null : salt(name);
  const raw = fileSalt ? rawKeyStatement(rawKey, fileSalt) : undefined;
  const db = new sqlite3.oo1.DB({ filename: name, flags: 'c', vfs: CIPHER_VFS });
  try {
    if (key !== undefined) {
      for (const pragma of CIPHER_PRAGMAS) db.exec(pragma);
      db.exec(raw ?? `PRAGMA key = ${sqlText(key)}`);
    }
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw Object.assign(new Error(`cannot open database ${path}: wrong key or not a database (${reason})`), {
      name: 'DatabaseOpenError',
    });
  }
  const id = nextConnection++;
  connections.set(id, db);
  return id;
}

function all(db: number, sql: string, params: SqlValue[]): Record<string, SqlValue>[] {
  return connection(db).exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, SqlValue>[];
}

function run(db: number, sql: string, params: readonly SqlValue[]): RunResult {
  const handle = connection(db);
  handle.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
  return {
    changes: handle.changes(),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(handle.pointer!)),
  };
}

function batch(db: number, statements: readonly SqlStatement[]): RunResult[] {
  const handle = connection(db);
  handle.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((s) => run(db, s.sql, s.params ?? []));
    handle.exec('COMMIT');
    return results;
  } catch (error) {
    handle.exec('ROLLBACK');
    throw error;
  }
}

function rekey(db: number, key: string): void {
  const handle = connection(db);
  for (const pragma of CIPHER_PRAGMAS) handle.exec(pragma);
  handle.exec(`PRAGMA rekey = ${sqlText(key)}`);
}

function remove(path: string): void {
  for (const suffix of ['', ...JOURNAL_SUFFIXES]) pool.unlink(poolName(path) + suffix);
}

const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * The pool's `importDb` takes plain databases only (it checks the header and rewrites bytes of
 * it); an encrypted file goes in through the pool's own file methods instead.
 */
async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const plain = [...SQLITE_HEADER].every((c, i) => bytes[i] === c.charCodeAt(0));
  if (plain) {
    await pool.importDb(poolName(path), bytes);
    return;
  }
  // The pool keeps only files created as main databases across restarts, and the file call alone creates
  // one without that mark: an empty database opened first gives the file its mark, the call then fills it.
  new sqlite3.oo1.DB({ filename: poolName(path), flags: 'c', vfs: POOL_VFS }).close();
  sqlite3.capi.sqlite3_js_vfs_create_file(POOL_VFS, poolName(path), bytes, bytes.byteLength);
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.path, request.key, request.mustExist, request.rawKey);
    case 'salt':
      return salt(request.path);
    case 'exec':
      connection(request.db).exec(request.sql);
      return null;
    case 'run':
      return run(request.db, request.sql, request.params);
    case 'batch':
      return batch(request.db, request.statements);
    case 'all':
      return all(request.db, request.sql, request.params);
    case 'rekey':
      rekey(request.db, request.key);
      return null;
    case 'close':
      connection(request.db).close();
      connections.delete(request.db);
      return null;
    case 'encryptCopy': {
      const source = open(request.from, undefined, true);
      connection(source).close();
      connections.delete(source);
      remove(request.to);
      await pool.importDb(poolName(request.to), await pool.exportFile(poolName(request.from)));
      const copy = open(request.to, undefined, true);
      try {
        rekey(copy, request.key);
      } finally {
        connection(copy).close();
        connections.delete(copy);
      }
      return null;
    }
    case 'exists':
      return exists(request.path);
    case 'remove':
      remove(request.path);
      return null;
    case 'readFile':
      return pool.exportFile(poolName(request.path));
    case 'writeFile':
      remove(request.path);
      await writeWhole(request.path, request.bytes);
      return null;
  }
}

const started = start();
// Requests that arrive while the module loads wait for it.
let queue: Promise<unknown> = started.catch(() => undefined);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      await started;
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    self.postMessage(response);
  });
};

started.then(
  () => self.postMessage({ status: 'ready' } satisfies WorkerStatus),
  (error: unknown) =>
    self.postMessage(
      (error instanceof Error && error.name === ELSEWHERE
        ? { status: 'elsewhere' }
        : { status: 'failed', message: String(error) }) satisfies WorkerStatus,
    ),
);

import type { SqlStatement, SqlValue } from '../sql-driver';

/**
 * Requests from the app to the database worker; `db` names a connection the worker opened.
 * `salt` answers a file's key salt (null for a missing or short file); `open` takes a key derived
 * from it (`rawKey`) in place of deriving one itself.
 */
export type WorkerCall =
  | { op: 'open'; path: string; key?: string; mustExist?: boolean; rawKey?: string }
  | { op: 'salt'; path: string }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: SqlValue[] }
  | { op: 'all'; db: number; sql: string; params: SqlValue[] }
  /** The statements in one transaction, rolled back when one fails. */
  | { op: 'batch'; db: number; statements: SqlStatement[] }
  | { op: 'rekey'; db: number; key: string }
  | { op: 'close'; db: number }
  | { op: 'encryptCopy'; from: string; to: string; key: string }
  | { op: 'exists'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

/** Posted once the worker can take requests, or could not start (`elsewhere`: another tab holds the databases). */
export type WorkerStatus = { status: 'ready' } | { status: 'elsewhere' } | { status: 'failed'; message: string };

/** One app tab at a time holds the databases (OPFS access handles are exclusive); its worker holds this lock. */
export const DATABASES_LOCK = 'tarvelo-databases';

import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../sql-driver';

/** The bare statements of one connection; `createSqlDriver` adds transactions and ordering. */
export type Connection = {
  exec(sql: string): Promise<void> | void;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> | RunResult;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> | SqlRow[];
  /** Statements in one transaction of their own, where one call is cheaper than one per statement. */
  batch?(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  rekey(key: string): Promise<void> | void;
  close(): Promise<void> | void;
};

/** Cipher settings of the SQLCipher v4 file format; must precede the key and every other statement. */
export const CIPHER_PRAGMAS = ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4'];

/** Key derivation of the SQLCipher v4 format: PBKDF2-HMAC-SHA512 over the passphrase and the file's first 16 bytes. */
export const SQLCIPHER_KDF = { iterations: 256000, keyBytes: 32, saltBytes: 16 } as const;

const RAW_KEY = /^[0-9a-f]{96}$/;

export const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The key statement for a key derived outside the library (hex of the derived key, then the
 * salt), which skips its own derivation; undefined for anything else, and for a key whose salt
 * is not `salt` (the file changed since its salt was read). The library in the browser ignores
 * SQLCipher's own raw-key form (x'…'), so this uses its "raw:" prefix, which both builds read.
 */
export function rawKeyStatement(rawKeyHex: string | undefined, salt?: Uint8Array): string | undefined {
  if (rawKeyHex === undefined || !RAW_KEY.test(rawKeyHex)) return undefined;
  if (salt !== undefined && !rawKeyHex.endsWith(toHex(salt))) return undefined;
  return `PRAGMA key = 'raw:${rawKeyHex}'`;
}

/** A text literal for the rare statements that take no parameters (PRAGMA key). */
export function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

import type { RunResult, SqlRow, SqlValue } from '../sql-driver';

/** The bare statements of one connection; `createSqlDriver` adds transactions and ordering. */
export type Connection = {
  exec(sql: string): Promise<void> | void;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> | RunResult;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> | SqlRow[];
  rekey(key: string): Promise<void> | void;
  close(): Promise<void> | void;
};

/** Cipher settings of the SQLCipher v4 file format; must precede the key and every other statement. */
export const CIPHER_PRAGMAS = ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4'];

/** A text literal for the rare statements that take no parameters (PRAGMA key). */
export function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

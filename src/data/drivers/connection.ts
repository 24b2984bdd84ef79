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

/** A text literal for the rare statements that take no parameters (PRAGMA key). */
export function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

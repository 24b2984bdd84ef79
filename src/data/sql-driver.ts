/** A value SQLite stores and binds. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export type RunResult = { changes: number; lastInsertRowid: number };

/** One statement with its parameters, for `batch`. */
export type SqlStatement = { sql: string; params?: readonly SqlValue[] };

/**
 * An open SQLite connection. Every call is async so that the same code runs over the
 * synchronous Node driver, the web worker and the phone driver.
 *
 * Calls made while a `transaction` runs wait until it ends; inside the transaction use
 * the driver handed to `fn` (a nested `transaction` on it becomes a savepoint).
 */
export type SqlDriver = {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement that changes data. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** All rows of one query. */
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of one query, or undefined. */
  get<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs `fn` in one write transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlDriver) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one write transaction: all are committed or none. Needs no
   * answer between statements, so the web driver sends it to its worker in one message.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** `PRAGMA user_version`. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * How many statements have been run through `run`/`exec` on this connection (by any of its
   * transaction drivers too): a cache whose count differs may be out of date.
   */
  writeCount(): number;
  /** Encrypts (or re-encrypts) the open file in place with `key`. */
  rekey(key: string): Promise<void>;
  close(): Promise<void>;
};

export type OpenOptions = {
  /** File name inside the documents directory (or an absolute path for the Node driver). */
  path: string;
  /** The database key; absent for a plain file. */
  key?: string;
  /** Fail when the file does not exist instead of creating it. */
  mustExist?: boolean;
};

/** Opens connections; each platform supplies one. */
export type SqlDriverFactory = {
  open(options: OpenOptions): Promise<SqlDriver>;
  /** Writes an encrypted copy of the plain database `from` to `to` (replacing it). */
  encryptCopy(from: string, to: string, key: string): Promise<void>;
  /**
   * Database files live where the driver keeps them (on the web, a pool inside OPFS that the
   * files port cannot see), so the driver answers for them.
   */
  exists(path: string): Promise<boolean>;
  /** Deletes a closed database file and its journal files; nothing when absent. */
  remove(path: string): Promise<void>;
  /** The bytes of a closed database file (e.g. to upload a backup). */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes a database file whole, replacing it (e.g. a downloaded backup). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
};

/** Files SQLite may keep beside a database. */
export const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];

/** Thrown when a file does not open with the given key (or is no database at all). */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }

  static of(path: string, cause: unknown): DatabaseOpenError {
    const reason = cause instanceof Error ? cause.message : String(cause);
    return new DatabaseOpenError(`cannot open database ${path}: wrong key or not a database (${reason})`);
  }
}

/** The web app already holds the databases in another tab (OPFS handles are exclusive). */
export class OpenElsewhereError extends Error {
  constructor() {
    super('databases are held by another tab of the app');
    this.name = 'OpenElsewhereError';
  }
}

/** What the second tab tells the user. */
export const OPEN_ELSEWHERE_MESSAGE = '应用已在另一个标签页中打开，请在那个标签页中继续使用，或关闭它后刷新本页。';

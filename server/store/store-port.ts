/** A value the stores bind and read back: text, a whole number (millisecond times fit) or null. */
export type StoreValue = string | number | null;

/** One result row: column name (as the schema spells it) to value. */
export type StoreRow = Record<string, StoreValue>;

export type StoreDialect = 'sqlite' | 'postgres';

/** One statement that changes data, with its parameters. */
export type StoreStatement = { sql: string; params?: readonly StoreValue[] };

/**
 * The storage port of every server store: an async SQL executor over the portable subset both
 * adapters run unchanged (docs/architecture.md, "The server's storage port"). SQL lives only in
 * the stores; an adapter only translates placeholders and errors.
 */
export type ServerDb = {
  readonly dialect: StoreDialect;
  /** All rows of one query (or of a statement with RETURNING). */
  all<T = StoreRow>(sql: string, params?: readonly StoreValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = StoreRow>(sql: string, params?: readonly StoreValue[]): Promise<T | undefined>;
  /** Runs one statement that changes data; `changes` counts the rows it wrote. */
  run(sql: string, params?: readonly StoreValue[]): Promise<{ changes: number }>;
  /**
   * Runs the statements in order in one transaction: all are committed or none; returns each one's
   * `changes`. It needs no answer between statements, so SQLite runs it on its writer thread.
   */
  batch(statements: readonly StoreStatement[]): Promise<number[]>;
  /**
   * Runs `fn` in one serializable transaction: committed when it resolves, rolled back when it
   * throws. PostgreSQL may run `fn` again after a serialization conflict, so `fn` does nothing
   * outside the store. Inside, use the `tx` handed to `fn` (a nested call becomes a savepoint).
   */
  transaction<T>(fn: (tx: ServerDb) => Promise<T>): Promise<T>;
  /**
   * SQLite with its writer thread only: `batch` after adding one to each counter in turn, in one transaction,
   * unless a counter goes over its limit (then nothing more is counted or written). Undefined when the thread
   * has stopped: the caller counts first, as elsewhere.
   */
  countedBatch?(
    hits: readonly CounterHit[],
    now: number,
    statements: readonly StoreStatement[],
  ): Promise<CountedBatch | undefined>;
  close(): Promise<void>;
};

/** One request counter to add one to (`request-counts.ts`): its stored key, window and the most it may count. */
export type CounterHit = { key: string; windowMs: number; max: number };

/** A batch written with its counters within their limits, or the count of the first counter over its limit. */
export type CountedBatch = { changes: number[] } | { limited: { current: number; ttl: number } };

/** A write that would give a unique column (a phone number, an open id) a second row, on either adapter. */
export class UniqueViolationError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'UniqueViolationError';
  }
}

import type { SqlDriver } from './sql-driver';

type Entry<T> = { rowid: number; record: T };

/**
 * Recently read records of one bank table, by rowid and id, so repeated lookups skip decoding
 * rows again. Emptied whenever anything was written through the connection since it filled.
 */
export class RecordCache<T extends { id: string }> {
  private readonly byRowid = new Map<number, Entry<T>>();
  private readonly rowidById = new Map<string, number>();
  private writes = -1;

  constructor(
    private readonly db: SqlDriver,
    private readonly capacity: number,
  ) {}

  /** Drops everything when the database may have changed; call before each use. */
  check(): void {
    const writes = this.db.writeCount();
    if (writes === this.writes) return;
    this.byRowid.clear();
    this.rowidById.clear();
    this.writes = writes;
  }

  byRow(rowid: number): Entry<T> | undefined {
    const entry = this.byRowid.get(rowid);
    if (entry) {
      // Map order is the eviction order: refresh on use.
      this.byRowid.delete(rowid);
      this.byRowid.set(rowid, entry);
    }
    return entry;
  }

  byId(id: string): Entry<T> | undefined {
    const rowid = this.rowidById.get(id);
    return rowid === undefined ? undefined : this.byRow(rowid);
  }

  put(rowid: number, record: T): void {
    this.byRowid.delete(rowid);
    this.byRowid.set(rowid, { rowid, record });
    this.rowidById.set(record.id, rowid);
    while (this.byRowid.size > this.capacity) {
      const [oldest, entry] = this.byRowid.entries().next().value as [number, Entry<T>];
      this.byRowid.delete(oldest);
      this.rowidById.delete(entry.record.id);
    }
  }
}

const CAPACITY = 10_000;
const caches = new WeakMap<SqlDriver, Map<string, RecordCache<{ id: string }>>>();

/** The cache of one table behind `db`. */
export function recordCacheOf<T extends { id: string }>(db: SqlDriver, table: string): RecordCache<T> {
  let tables = caches.get(db);
  if (!tables) {
    tables = new Map();
    caches.set(db, tables);
  }
  let cache = tables.get(table);
  if (!cache) {
    cache = new RecordCache(db, CAPACITY);
    tables.set(table, cache);
  }
  cache.check();
  return cache as unknown as RecordCache<T>;
}

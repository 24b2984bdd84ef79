import type { SqlDriver, SqlRow } from './sql-driver';
import { fieldOf, type RecordSchema } from './schema/record-schemas';
import { ident } from './schema/schema-sql';
import type { CompiledFilter } from './filter/filter-sql';
import { copyRecord, rowToRecord } from './record-rows';
import type { RecordCache } from './record-cache';

const PAGE = 200;

export type Query = {
  driver: SqlDriver;
  schema: RecordSchema;
  filter: CompiledFilter | null;
  cache?: RecordCache<{ id: string }>;
};
type Order = { field: string; descending: boolean } | null;

function selectRowids({ schema, filter }: Query, order: Order): { sql: string; params: SqlRow[keyof SqlRow][] } {
  const table = ident(schema.name);
  const where = filter ? ` WHERE ${filter.where}` : '';
  const params = filter ? [...filter.params] : [];
  let source = `SELECT rowid FROM ${table}${where}`;
  if (filter?.distinct) {
    // The first record in storage order for each value of the field.
    source = `SELECT min(rowid) FROM ${table}${where} GROUP BY ${ident(filter.distinct)}`;
  }
  if (!order) return { sql: `${source} ORDER BY 1`, params };
  const direction = order.descending ? 'DESC' : 'ASC';
  const sorted = filter?.distinct ? `SELECT rowid FROM ${table} WHERE rowid IN (${source})` : source;
  return { sql: `${sorted} ORDER BY ${ident(order.field)} ${direction}, rowid`, params };
}

/**
 * The records that matched a query, in storage order unless sorted. The matching row ids are
 * read at once; records are read page by page on access, so a large result costs little until
 * it is shown.
 */
export class ResultList<T> {
  private readonly pages = new Map<number, T[]>();

  private constructor(
    private readonly query: Query | null,
    private readonly rowids: readonly number[],
  ) {}

  /** Runs the query; throws on a database error. */
  static async of<T>(query: Query, order: Order = null): Promise<ResultList<T>> {
    if (query.filter?.rowids && !order) return new ResultList<T>(query, query.filter.rowids);
    const { sql, params } = selectRowids(query, order);
    const rows = await query.driver.all<Record<string, number>>(sql, params);
    const ids = rows.map((row) => Number(Object.values(row)[0]));
    return new ResultList<T>(query, ids);
  }

  /** The list a failed read returns: no records. */
  static empty<T>(): ResultList<T> {
    return new ResultList<T>(null, []);
  }

  get length(): number {
    return this.rowids.length;
  }

  /** The number of records. */
  count(): number {
    return this.rowids.length;
  }

  /** The record at `index`, or undefined outside the list (or when it has been deleted since). */
  async at(index: number): Promise<T | undefined> {
    if (!Number.isInteger(index) || index < 0 || index >= this.rowids.length) return undefined;
    const page = await this.page(Math.floor(index / PAGE));
    return page[index % PAGE];
  }

  /** Plain copies of the records from `start` up to before `end` (negative counts from the end). */
  async slice(start = 0, end = this.rowids.length): Promise<T[]> {
    const n = this.rowids.length;
    const from = Math.max(0, start < 0 ? n + start : Math.min(start, n));
    const to = Math.max(from, end < 0 ? n + end : Math.min(end, n));
    const out: T[] = [];
    for (let p = Math.floor(from / PAGE); p * PAGE < to; p++) {
      const page = await this.page(p);
      const lo = Math.max(from - p * PAGE, 0);
      const hi = Math.min(to - p * PAGE, PAGE);
      out.push(...page.slice(lo, hi).filter((r) => r !== undefined));
    }
    return out.map((r) => copyRecord(this.query!.schema, r));
  }

  /** Plain copies of every record. */
  toPlain(): Promise<T[]> {
    return this.slice();
  }

  /** A new list of the same records sorted by one field (ties keep storage order). */
  async sorted(field: keyof T & string, descending = false): Promise<ResultList<T>> {
    if (!this.query) return this;
    if (!fieldOf(this.query.schema, field)) throw new Error(`unknown field ${field} of ${this.query.schema.name}`);
    return ResultList.of<T>(this.query, { field, descending });
  }

  private async page(p: number): Promise<T[]> {
    const cached = this.pages.get(p);
    if (cached) return cached;
    const { driver, schema, cache } = this.query!;
    const ids = this.rowids.slice(p * PAGE, (p + 1) * PAGE);
    cache?.check();
    const found = new Map<number, unknown>();
    const missing: number[] = [];
    for (const id of ids) {
      const hit = cache?.byRow(id);
      if (hit) found.set(id, hit.record);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const rows = await driver.all(
        `SELECT rowid AS "__rowid", * FROM ${ident(schema.name)} WHERE rowid IN (${missing.map(() => '?').join(', ')})`,
        missing,
      );
      for (const row of rows) {
        const record = rowToRecord<{ id: string }>(schema, row);
        cache?.put(Number(row.__rowid), record);
        found.set(Number(row.__rowid), record);
      }
    }
    const page = ids.map((id) => {
      const record = found.get(id);
      return record === undefined ? undefined : copyRecord(schema, record as T);
    }) as T[];
    this.pages.set(p, page);
    return page;
  }
}

import { logErr } from '../../util/app-services';
import { newGuidStr } from '../../util/guid';
import type { SqlDriver } from '../sql-driver';
import { schemaOf, type RecordSchema } from '../schema/record-schemas';
import type { RecordName, RecordOf } from '../schema/record-types';
import { ident } from '../schema/schema-sql';
import { compileFilter, type LikeIndex } from '../filter/filter-sql';
import { copyRecord, rowToRecord } from '../record-rows';
import { insertStatement, upsertStatement } from '../record-statements';
import { writing } from '../data-error';
import type { RecordCache } from '../record-cache';
import { ResultList } from '../result-list';

/** Ids per query of `getListByIds`: a batch is queried once more than 1000 are collected. */
export const ID_BATCH = 1001;

/**
 * What the two service bases share. A service holds only its record type (and, inside a caller's
 * transaction, that transaction's driver); by default it works on the application-wide handle.
 */
export abstract class RecordService<N extends RecordName> {
  protected readonly schema: RecordSchema;

  constructor(
    readonly name: N,
    private readonly driver?: SqlDriver,
  ) {
    this.schema = schemaOf(name);
  }

  /** The application-wide handle of this service's database. */
  protected abstract handle(): SqlDriver;

  protected db(): SqlDriver {
    return this.driver ?? this.handle();
  }

  private get table(): string {
    return ident(this.schema.name);
  }

  /** The record with that `id`, or null. */
  async getById(id: string): Promise<RecordOf<N> | null> {
    try {
      const db = this.db();
      await this.settleForRead(db);
      const cache = this.cache(db);
      const hit = cache?.byId(id);
      if (hit) return copyRecord(this.schema, hit.record);
      const row = await db.get(`SELECT rowid AS "__rowid", * FROM ${this.table} WHERE "id" = ?`, [id]);
      if (!row) return null;
      const record = rowToRecord<RecordOf<N>>(this.schema, row);
      cache?.put(Number(row.__rowid), record);
      return copyRecord(this.schema, record);
    } catch (error) {
      logErr(error);
      return null;
    }
  }

  /** All records in storage order; an empty list when the read fails. */
  async getAll(): Promise<ResultList<RecordOf<N>>> {
    try {
      const db = this.db();
      await this.settleForRead(db);
      return await ResultList.of<RecordOf<N>>({ driver: db, schema: this.schema, filter: null, cache: this.cache(db) });
    } catch (error) {
      logErr(error);
      return ResultList.empty();
    }
  }

  /** The records matching a filter condition; a malformed condition is logged and gives an empty list. */
  async getAllByFiltered(condition: string, ...values: unknown[]): Promise<ResultList<RecordOf<N>>> {
    try {
      const db = this.db();
      await this.settleForRead(db);
      const likeIndex = /\b(LIKE|CONTAINS)\b/i.test(condition) ? await this.likeIndex(db) : undefined;
      const filter = compileFilter(this.schema, condition, values, likeIndex);
      return await ResultList.of<RecordOf<N>>({ driver: db, schema: this.schema, filter, cache: this.cache(db) });
    } catch (error) {
      logErr(error);
      return ResultList.empty();
    }
  }

  /** Plain copies of the records whose `id` is listed, queried in batches of up to 1001 ids. */
  async getListByIds(ids: readonly string[]): Promise<RecordOf<N>[]> {
    const result: RecordOf<N>[] = [];
    try {
      const db = this.db();
      await this.settleForRead(db);
      const cache = this.cache(db);
      let batch: string[] = [];
      const flush = async () => {
        const entries: { rowid: number; record: RecordOf<N> }[] = [];
        const missing: string[] = [];
        for (const id of batch) {
          const hit = cache?.byId(id);
          if (hit) entries.push(hit as { rowid: number; record: RecordOf<N> });
          else missing.push(id);
        }
        if (missing.length > 0) {
          const rows = await db.all(
            `SELECT rowid AS "__rowid", * FROM ${this.table} WHERE "id" IN (SELECT value FROM json_each(?))`,
            [JSON.stringify(missing)],
          );
          for (const row of rows) {
            const entry = { rowid: Number(row.__rowid), record: rowToRecord<RecordOf<N>>(this.schema, row) };
            cache?.put(entry.rowid, entry.record);
            entries.push(entry);
          }
        }
        // A listed id may repeat; each record comes once per batch, in storage order.
        const seen = new Set<number>();
        entries.sort((a, b) => a.rowid - b.rowid);
        for (const entry of entries) {
          if (seen.has(entry.rowid)) continue;
          seen.add(entry.rowid);
          result.push(copyRecord(this.schema, entry.record));
        }
        batch = [];
      };
      for (const id of ids) {
        batch.push(id);
        if (batch.length >= ID_BATCH) await flush();
      }
      if (batch.length > 0) await flush();
    } catch (error) {
      logErr(error);
    }
    return result;
  }

  /** Gives the record a new id (written into it) and creates it. Rejects with `DataWriteError`. */
  async insert(record: Partial<RecordOf<N>>): Promise<string> {
    const id = newGuidStr('N');
    (record as { id: string }).id = id;
    await this.create(record, 'insert');
    return id;
  }

  /** Creates the record with its own id. Rejects with `DataWriteError`. */
  async insertHasId(record: Partial<RecordOf<N>>): Promise<string> {
    await this.create(record, 'insertHasId');
    return (record as { id: string }).id;
  }

  /** Writes the given fields over the stored record with the same id, or creates it. Rejects with `DataWriteError`. */
  async updateRealm(record: Partial<RecordOf<N>>): Promise<void> {
    await this.write('updateRealm', async (db) => {
      const { sql, params } = upsertStatement(this.schema, record, this.renewOnUpdate(record));
      await db.transaction((tx) => tx.run(sql, params));
    });
  }

  /** `insertHasId` when no record has the id, else `updateRealm`. */
  async insertOrUpdateHasId(id: string, record: Partial<RecordOf<N>>): Promise<void> {
    if (await this.exists(id)) await this.updateRealm(record);
    else await this.insertHasId(record);
  }

  /**
   * Runs `fn` in one write transaction of this service's database; services created inside it
   * with `tx` write into that transaction. A failure rolls everything back and is rethrown.
   */
  transaction<R>(fn: (tx: SqlDriver) => Promise<R>): Promise<R> {
    return this.db().transaction(fn);
  }

  /** Brings the stored records up to date before they are used (session records fold their journal). */
  protected async settle(_db: SqlDriver): Promise<void> {}

  private async settleForRead(db: SqlDriver): Promise<void> {
    try {
      await this.settle(db);
    } catch (error) {
      logErr(error);
    }
  }

  /** Recently read records of this type; the question bank keeps one, the user database does not. */
  protected cache(_db: SqlDriver): RecordCache<RecordOf<N>> | undefined {
    return undefined;
  }

  /** A cache that answers `LIKE` conditions of this record type faster than a table scan. */
  protected async likeIndex(_db: SqlDriver): Promise<LikeIndex | undefined> {
    return undefined;
  }

  /** Hook for the user base: the record with a new row version, or undefined to write it as given. */
  protected renewOnUpdate(_record: Partial<RecordOf<N>>): Partial<RecordOf<N>> | undefined {
    return undefined;
  }

  /** Hook for the user base: values stamped on every new record. */
  protected stampInsert(record: Partial<RecordOf<N>>): Partial<RecordOf<N>> {
    return record;
  }

  protected async exists(id: string): Promise<boolean> {
    try {
      await this.settle(this.db());
      return (await this.db().get(`SELECT 1 AS x FROM ${this.table} WHERE "id" = ?`, [id])) !== undefined;
    } catch (error) {
      logErr(error);
      return false;
    }
  }

  protected async deleteWhereId(id: string, operation: string): Promise<void> {
    await this.write(operation, (db) =>
      db.transaction(async (tx) => void (await tx.run(`DELETE FROM ${this.table} WHERE "id" = ?`, [id]))),
    );
  }

  /** Every write goes through here: a failure rejects with a `DataWriteError` naming it. */
  protected write<T>(operation: string, fn: (db: SqlDriver) => Promise<T>): Promise<T> {
    return writing({ operation, record: this.schema.name }, async () => {
      const db = this.db();
      await this.settle(db);
      return fn(db);
    });
  }

  private async create(record: Partial<RecordOf<N>>, operation: string): Promise<void> {
    await this.write(operation, async (db) => {
      const { sql, params } = insertStatement(this.schema, this.stampInsert(record));
      await db.transaction((tx) => tx.run(sql, params));
    });
  }
}

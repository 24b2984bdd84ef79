import path from 'node:path';

import { hashSecret } from '../auth/tokens';
import { openServerDb } from './server-db';
import { requestCountSchema } from './server-schema';
import { sqliteStoreOf } from './sqlite-store';
import type { ServerDb } from './store-port';

type Waiting = { key: string; windowMs: number; resolve(count: RequestCount): void; reject(error: unknown): void };

/** How many requests a key made in its current window, this one included, and the ms until the window ends. */
export type RequestCount = { current: number; ttl: number };

const SWEEP_EVERY_MS = 60 * 1000;

/**
 * Adds hits to a key (key, window end, hits, now, now); a window that has ended starts afresh with them. The
 * writer thread runs these too (sqlite-writer.ts), for uploads counted in the message that writes them.
 */
export const COUNTER_SQL = {
  add: `INSERT INTO request_count ("counterKey", "windowEnds", "hits") VALUES (?, ?, ?)
       ON CONFLICT ("counterKey") DO UPDATE SET
         "hits" = CASE WHEN request_count."windowEnds" <= ? THEN excluded."hits"
           ELSE request_count."hits" + excluded."hits" END,
         "windowEnds" = CASE WHEN request_count."windowEnds" <= ? THEN excluded."windowEnds"
           ELSE request_count."windowEnds" END
       RETURNING "hits", "windowEnds"`,
  sweep: 'DELETE FROM request_count WHERE "windowEnds" <= ?',
  sweepEveryMs: SWEEP_EVERY_MS,
};

const hashedKeys = new Map<string, string>();
const HASHED_KEYS_KEPT = 10_000;

/**
 * The key a counter is stored under: hashed, since keys hold client addresses, which the store need not keep.
 * Remembered while in use: an anonymous upload counts two keys, and hashing them took ~3 µs of its event-loop time.
 */
export function storedCounterKey(key: string): string {
  let hashed = hashedKeys.get(key);
  if (hashed === undefined) {
    if (hashedKeys.size >= HASHED_KEYS_KEPT) hashedKeys.clear();
    hashed = hashSecret(key);
    hashedKeys.set(key, hashed);
  }
  return hashed;
}

/** The name of the file beside SQLite's server.db that holds the counters. */
export const COUNTER_FILE = 'request-counts.db';

/**
 * Resolves once the promise jobs queued so far, and those they queue, have run: a tick queued from a promise job
 * runs only after the whole job queue is empty.
 */
const settled = () => new Promise<void>((resolve) => process.nextTick(resolve));

/**
 * Fixed-window request counters kept in the server's store, so that every process counts the same requests.
 * Requests of one turn of the event loop, and then those that arrive while a commit is under way, are counted
 * together (one statement per key), so a busy counter costs one write per commit, not one per request; each
 * reply waits for its count. A request's next counter (the overall limit after the client's) is counted in the
 * same turn: the flush goes on with the hits its answers lead to, since another turn cost each upload a pass
 * through the event loop's queue of requests (about 10 ms under load).
 */
export class RequestCounts {
  private waiting: Waiting[] = [];
  private flushing = false;
  private sweptAt = 0;

  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
  ) {}

  /** Counts one request of `key`, whose windows last `windowMs`. */
  hit(key: string, windowMs: number): Promise<RequestCount> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ key: storedCounterKey(key), windowMs, resolve, reject });
      if (this.flushing) return;
      // Counted after this turn of the event loop: SQLite's statements never wait for I/O, so a flush
      // started at once would commit every request alone, on the event loop.
      this.flushing = true;
      setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting.splice(0, this.waiting.length);
        const byKey = new Map<string, Waiting[]>();
        for (const item of batch) {
          const id = `${item.windowMs}\n${item.key}`;
          const items = byKey.get(id);
          if (items) items.push(item);
          else byKey.set(id, [item]);
        }
        try {
          const counted = await this.counted(byKey);
          for (const [items, row] of counted.results) {
            const first = row.hits - items.length + 1;
            const ttl = Math.max(0, row.windowEnds - counted.now);
            items.forEach((item, i) => item.resolve({ current: first + i, ttl }));
          }
        } catch (error) {
          for (const item of batch) item.reject(error);
        }
        await settled();
      }
    } finally {
      this.flushing = false;
    }
  }

  /**
   * The batch's statements. SQLite commits them together (one commit per batch); on PostgreSQL each upsert is
   * atomic by itself, and a serializable transaction over rows every process updates would only fail and retry.
   */
  private counted(byKey: Map<string, Waiting[]>) {
    const count = async (tx: ServerDb) => {
      const now = this.now();
      const results: [Waiting[], { hits: number; windowEnds: number }][] = [];
      for (const items of byKey.values()) results.push([items, await this.add(tx, items, now)]);
      if (now - this.sweptAt >= SWEEP_EVERY_MS) {
        this.sweptAt = now;
        await tx.run(COUNTER_SQL.sweep, [now]);
      }
      return { now, results };
    };
    return this.db.dialect === 'sqlite' ? this.db.transaction(count) : count(this.db);
  }

  /** Adds the batch's requests of one key; a window that has ended starts afresh with them. */
  private async add(tx: ServerDb, items: Waiting[], now: number): Promise<{ hits: number; windowEnds: number }> {
    const [row] = await tx.all<{ hits: number; windowEnds: number }>(COUNTER_SQL.add, [
      items[0].key,
      now + items[0].windowMs,
      items.length,
      now,
      now,
    ]);
    return { hits: Number(row.hits), windowEnds: Number(row.windowEnds) };
  }
}

/**
 * The counters of processes sharing one SQLite data folder, in a file beside the server's own: counted
 * requests then never wait for the records' write lock and its disk sync. Counters are worth a minute, so
 * a commit here is not synced to disk (a power cut may forget the last counts; WAL keeps the file whole).
 */
export async function openCounterFile(dataDir: string): Promise<ServerDb> {
  const db = await openServerDb(path.join(dataDir, COUNTER_FILE));
  try {
    await db.exec('PRAGMA journal_mode = WAL');
    await db.exec('PRAGMA synchronous = NORMAL');
    for (const sql of requestCountSchema('sqlite')) await db.exec(sql);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return sqliteStoreOf(db);
}

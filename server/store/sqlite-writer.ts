import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

import { CIPHER_PRAGMAS, rawKeyStatement } from '../../src/data/drivers/connection';
import { deriveRawKey } from '../../src/data/drivers/node-sql-driver';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../../src/data/sql-driver';
import { COUNTER_SQL, type RequestCount } from './request-counts';
import type { SqlDriver } from './server-db';
import type { CountedBatch, CounterHit } from './store-port';

/** The server's connection, and where the writer thread may also count requests. */
export type WriterDriver = SqlDriver & {
  /**
   * The batch with its request counters in one message to the writer thread; undefined when the thread has
   * stopped (the caller counts as usual then). Only with `counterFile`.
   */
  countedBatch?(
    hits: readonly CounterHit[],
    now: number,
    statements: readonly SqlStatement[],
  ): Promise<CountedBatch | undefined>;
};

// Plain JavaScript evaluated in the worker, so it runs the same under tsx, Jest and the built server.
const WORKER_SOURCE = `
const { parentPort, receiveMessageOnPort, workerData } = require('node:worker_threads');
// Replies go on a port of their own, which the server's thread can also read without waiting for its event loop.
const replyPort = workerData.replies;
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 5000 });
if (workerData.key !== undefined) {
  for (const pragma of workerData.cipherPragmas) db.exec(pragma);
  // The key derived once for every thread (a derivation takes ~200 ms), else the passphrase.
  if (workerData.rawKey !== undefined) db.exec(workerData.rawKey);
  else db.key(Buffer.from(workerData.key, 'utf8'));
}
for (const pragma of workerData.pragmas) db.exec(pragma);
// The request limits' counters (a plain file, never synced per commit), so that an upload and its count are one
// message: the count is not undone with a failed upload's savepoint, as it was counted before it.
const counters = workerData.counters;
if (counters !== undefined) {
  db.prepare("ATTACH DATABASE ? AS counts KEY ''").run(counters.file);
  db.exec('PRAGMA counts.synchronous = NORMAL');
}
const statements = new Map();
const prepared = (sql) => {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= 100) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
};
// A batch's statements come as their texts and one flat list: per statement the index of its text, the count of
// its parameters and those; its results go back flat too, changes and row id per statement (encodeBatch below).
// Inside the group's transaction each batch is a savepoint: one that fails is undone alone.
const batch = db.transaction((sqls, rows) => {
  const results = [];
  for (let i = 0; i < rows.length; ) {
    const count = rows[i + 1];
    const info = prepared(sqls[rows[i]]).run(...rows.slice(i + 2, i + 2 + count));
    results.push(info.changes, Number(info.lastInsertRowid));
    i += 2 + count;
  }
  return results;
});
let sweptAt = 0;
// The first counter over its limit, after which none is counted; the counters come flat: now, then key, window and
// most per counter.
function overLimit(counted) {
  const now = counted[0];
  for (let i = 1; i < counted.length; i += 3) {
    const row = prepared(counters.add).get(counted[i], now + counted[i + 1], 1, now, now);
    if (row.hits > counted[i + 2]) return { current: row.hits, ttl: Math.max(0, row.windowEnds - now) };
  }
  if (now - sweptAt >= counters.sweepEveryMs) {
    sweptAt = now;
    prepared(counters.sweep).run(now);
  }
  return undefined;
}
const errorOf = (error) => ({ error: String(error && error.message), code: error && error.code });
const failure = (id, error) => ({ id, ...errorOf(error) });
// A group's replies in one message: the batches written flat (id, count of results, results), the others apart.
const group = db.transaction((messages) => {
  const written = [];
  const others = [];
  for (const message of messages) {
    try {
      const limited = message.counted ? overLimit(message.counted) : undefined;
      if (limited) {
        others.push({ id: message.id, limited });
        continue;
      }
      const results = batch(message.sqls, message.rows);
      written.push(message.id, results.length);
      for (const result of results) written.push(result);
    } catch (error) {
      others.push(failure(message.id, error));
    }
  }
  return { written, others };
});
// Every batch that queued while the last commit ran goes into the next one: one disk sync for all.
function commitGroup(first) {
  const messages = [first];
  const others = [];
  for (let next; (next = receiveMessageOnPort(parentPort)); ) {
    (next.message.type === 'batch' ? messages : others).push(next.message);
  }
  try {
    replyPort.postMessage(group.immediate(messages));
  } catch (error) {
    replyPort.postMessage({ written: [], others: messages.map((message) => failure(message.id, error)) });
  }
  for (const message of others) handle(message);
}
const answer = ({ sql, params }) => {
  try {
    return { rows: prepared(sql).all(...(params || [])) };
  } catch (error) {
    return errorOf(error);
  }
};
// Queries sent together share one read transaction (beginning and ending one is most of a small query's time); its
// snapshot is taken after all of them were asked, so each sees every commit acknowledged before it was.
const answerTogether = db.transaction((queries) => queries.map(answer));
let closed = false;
function handle(message) {
  if (message.type === 'read') {
    const { queries } = message;
    let answers;
    try {
      answers = queries.length === 1 ? [answer(queries[0])] : answerTogether(queries);
    } catch (error) {
      return replyPort.postMessage(failure(message.id, error));
    }
    return replyPort.postMessage({ id: message.id, answers });
  }
  if (message.type === 'close') {
    closed = true;
    db.close();
    replyPort.close();
    parentPort.close();
    return;
  }
  if (message.type === 'batch') return commitGroup(message);
  // A checkpoint, or on the writer a catch-up: the log starts over only at a write that begins with all of it
  // copied, which never happens while the checkpoint thread copies during the writes that follow each other under
  // load, so the file would grow by every page written. Between two groups the writer copies the little that is
  // left, and its next write starts the log from the beginning.
  try {
    const [copied] = db.pragma('wal_checkpoint(PASSIVE)');
    replyPort.postMessage({ id: message.id, log: copied.log });
  } catch (error) {
    replyPort.postMessage(failure(message.id, error));
  }
}
// After a message the thread looks for the next one for a while before it sleeps (SPIN_MS says why).
parentPort.on('message', (message) => {
  handle(message);
  for (let until = performance.now() + workerData.spinMs; !closed && performance.now() < until; ) {
    const next = receiveMessageOnPort(parentPort);
    if (next === undefined) continue;
    handle(next.message);
    until = performance.now() + workerData.spinMs;
  }
});`;

/** Queries the reader thread takes; anything else (a pragma, a write with RETURNING) stays on the connection. */
const SELECT = /^\s*SELECT\b/i;

/**
 * How long the writer and reader threads look for their next message before they sleep. Under load they are then
 * seldom woken: a message that woke one cost the event loop about 10 µs, as much as the rest of a query.
 */
const SPIN_MS = 1;

/**
 * A batch as the writer thread takes it: each distinct text once and the statements in one flat list, which costs
 * the event loop about half of what a list of objects does to send (the texts repeat, each object costs its keys).
 */
function encodeBatch(statements: readonly SqlStatement[]): Pick<BatchMessage, 'sqls' | 'rows'> {
  const indexes = new Map<string, number>();
  const rows: SqlValue[] = [];
  for (const { sql, params = [] } of statements) {
    let index = indexes.get(sql);
    if (index === undefined) indexes.set(sql, (index = indexes.size));
    rows.push(index, params.length, ...params);
  }
  return { sqls: [...indexes.keys()], rows };
}

/** Pause after a checkpoint before the next, so that a steady trickle of commits is copied in batches. */
const PAUSE_MS = 100;
/**
 * Pages in the write-ahead log (512 MiB) past which the writer copies the rest itself, so that the log starts over.
 * New batches wait for that copy and its disk sync, 30-80 ms under the sync load (20-45 µs a page copied); a sync
 * upload writes ~6.5 pages, so at 65,536 pages the writer did so every 2.5-5.5 s and those waits were the uploads'
 * p99 (66-108 against 35-60 ms for the other requests; at this bound 51-64 against 45-58); at 1,000 the uploads' p99
 * nearly doubled. PostgreSQL's own default bound on its log is twice this.
 */
const RESTART_FRAMES = 131_072;

type Answer = { rows?: SqlRow[]; error?: string; code?: string };

type Reply = {
  id: number;
  results?: RunResult[];
  answers?: Answer[];
  limited?: RequestCount;
  /** A checkpoint's: pages in the log. */
  log?: number;
  error?: string;
  code?: string;
};

/** A group's replies: the batches written, flat (id, count of results, then changes and row id per statement). */
type GroupReply = { written: number[]; others: Reply[] };

type BatchMessage = { type: 'batch'; sqls: string[]; rows: SqlValue[]; counted?: (string | number)[] };
type Query = { sql: string; params: readonly SqlValue[] };
type ReadMessage = { type: 'read'; queries: Query[] };
type Waiter = { resolve(reply: Reply): void; reject(error: unknown): void };

/**
 * One worker thread with its own connection to the file; requests are answered in order, on a port of their
 * own. Sending a request first takes the replies that have come: under load the event loop hands them over only
 * on its next pass through the sockets, after every request that is ready there.
 */
class ConnectionThread {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly exited: Promise<void>;
  private closed = false;
  private readonly worker: Worker;
  private readonly replies: MessagePort;

  constructor(start: (replies: MessagePort) => Worker, onFailure: () => void) {
    const { port1, port2 } = new MessageChannel();
    this.replies = port1;
    const worker = (this.worker = start(port2));
    worker.unref();
    this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    const fail = () => {
      // Replies the thread posted before it stopped are answers all the same.
      this.takeReplies();
      for (const waiter of this.waiting.values()) waiter.reject(new Error('a database thread stopped'));
      this.waiting.clear();
      if (!this.closed) onFailure();
    };
    port1.on('message', (reply: Reply | GroupReply) => this.answer(reply));
    // After the listener, which refs the port: only a thread with a request under way keeps the process alive.
    port1.unref();
    worker.on('error', fail);
    worker.on('exit', fail);
  }

  private answer(reply: Reply | GroupReply): void {
    if (!('written' in reply)) return this.settle(reply);
    const { written, others } = reply;
    for (let i = 0; i < written.length;) {
      const end = i + 2 + written[i + 1];
      const results: RunResult[] = [];
      for (let k = i + 2; k < end; k += 2) results.push({ changes: written[k], lastInsertRowid: written[k + 1] });
      this.settle({ id: written[i], results });
      i = end;
    }
    others.forEach((other) => this.settle(other));
  }

  private settle(reply: Reply): void {
    const waiter = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (this.waiting.size === 0 && !this.closed) this.worker.unref();
    if (reply.error === undefined) return waiter?.resolve(reply);
    waiter?.reject(errorOf(reply));
  }

  /** Hands over the replies that have come, without waiting for the event loop to deliver them. */
  takeReplies(): void {
    for (let next; this.waiting.size > 0 && (next = receiveMessageOnPort(this.replies));) {
      this.answer(next.message as Reply | GroupReply);
    }
  }

  call(message: BatchMessage | ReadMessage | { type: 'checkpoint' | 'catchUp' }): Promise<Reply> {
    this.takeReplies();
    const id = this.nextId++;
    // An idle thread does not keep the process alive, one with a request under way does (as a socket would).
    if (this.waiting.size === 0) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  close(): Promise<void> {
    this.worker.ref();
    if (!this.closed) this.worker.postMessage({ type: 'close' });
    this.closed = true;
    return this.exited;
  }

  stop(): Promise<number> {
    this.closed = true;
    return this.worker.terminate();
  }
}

const errorOf = (failed: { error?: string; code?: string }) =>
  Object.assign(new Error(failed.error), failed.code ? { code: failed.code } : {});

/**
 * Queries on the reader thread. Waking a thread that sleeps costs the event loop more than a small query, so at most
 * one message is under way: the queries asked meanwhile go together in the next.
 */
class Reads {
  private queued: (Query & { resolve(rows: SqlRow[]): void; reject(error: unknown): void })[] = [];
  private underWay = false;

  constructor(private readonly thread: ConnectionThread) {}

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => {
      this.queued.push({ sql, params, resolve, reject });
      if (!this.underWay) this.send();
    });
  }

  private send(): void {
    const sent = this.queued;
    this.queued = [];
    this.underWay = true;
    void this.thread
      .call({ type: 'read', queries: sent.map(({ sql, params }) => ({ sql, params })) })
      .then(
        ({ answers = [] }) =>
          sent.forEach((query, i) => {
            const { rows, error } = answers[i] ?? {};
            if (error === undefined) query.resolve(rows ?? []);
            else query.reject(errorOf(answers[i]));
          }),
        (error: unknown) => sent.forEach((query) => query.reject(error)),
      )
      .then(() => {
        this.underWay = false;
        if (this.queued.length > 0) this.send();
      });
  }
}

/** Checkpoints on their own thread: at most one at a time, then a pause; a long log has the writer catch up. */
class Checkpoints {
  private running = false;
  private wanted = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly thread: ConnectionThread,
    private readonly writer: ConnectionThread,
    private readonly restartFrames: number,
  ) {}

  /** Asks for a checkpoint after a commit. */
  nudge(): void {
    if (this.running || this.timer) {
      this.wanted = true;
      return;
    }
    this.wanted = false;
    this.running = true;
    void this.thread
      .call({ type: 'checkpoint' })
      // Then the writer copies what came meanwhile, before the next checkpoint could hold it up.
      .then((reply) => ((reply.log ?? 0) >= this.restartFrames ? this.writer.call({ type: 'catchUp' }) : undefined))
      .catch(() => undefined)
      .then(() => {
        this.running = false;
        this.timer = setTimeout(() => {
          this.timer = undefined;
          if (this.wanted) this.nudge();
        }, PAUSE_MS);
        this.timer.unref();
      });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.wanted = false;
    this.running = true;
  }
}

export type WriterOptions = {
  /** The request counters' file, attached on the writer thread so that it counts anonymous uploads. */
  counterFile?: string;
  /** Pages in the log past which the writer catches up, so that it starts over. */
  restartFrames?: number;
};

/**
 * The server's connection with batches written on one worker thread and the write-ahead log copied into the
 * database file on another, each over a connection of its own to the same file. A commit's page encryption
 * and disk sync, and SQLite's automatic checkpoint inside a COMMIT, took the largest share of the event loop
 * under the sync load (checkpoints stalled it for up to 60 ms); on the workers they overlap the requests the
 * event loop serves, and a passive checkpoint never blocks the writer (only its catch-up on a long log does).
 * Queries are answered on a third thread (`Reads`), since each commit discards a reading connection's page cache
 * and reloading it took the event loop most of a sync request's time. Every query sees each batch acknowledged
 * before it was asked (WAL); a write on the server's own connection waits for the writer's lock as for any other
 * connection's. Should the writer or checkpoint thread fail, the connection writes and checkpoints itself again,
 * and queries run on it should the reader fail. Without WAL (a file system that lacks it) the connection is
 * returned as it is.
 */
export async function writeOffThread(
  db: SqlDriver,
  file: string,
  key: string | undefined,
  pragmas: readonly string[],
  { counterFile, restartFrames = RESTART_FRAMES }: WriterOptions = {},
): Promise<WriterDriver> {
  const mode = await db.get<{ journal_mode: string }>('PRAGMA journal_mode');
  if (mode?.journal_mode.toLowerCase() !== 'wal') return db;
  const rawKey = key === undefined ? undefined : rawKeyStatement(await deriveRawKey(file, key));
  const starter =
    (reads = false, spinMs = 0) =>
    (replies: MessagePort) =>
      new Worker(WORKER_SOURCE, {
        eval: true,
        transferList: [replies],
        workerData: {
          replies,
          driver: require.resolve('better-sqlite3-multiple-ciphers'),
          file,
          key,
          rawKey,
          spinMs,
          cipherPragmas: CIPHER_PRAGMAS,
          // Checkpoints are the checkpoint thread's; the reader writes nothing.
          pragmas: [...pragmas, 'PRAGMA wal_autocheckpoint = 0', ...(reads ? ['PRAGMA query_only = 1'] : [])],
          // Attached on the writer and checkpoint threads: a checkpoint without a schema name copies the counters'
          // log too.
          counters: counterFile === undefined || reads ? undefined : { file: counterFile, ...COUNTER_SQL },
        },
      });
  let failed = false;
  const fallBack = () => {
    if (failed) return;
    failed = true;
    checkpoints.stop();
    void writer.stop();
    void checkpointer.stop();
    void db.exec('PRAGMA wal_autocheckpoint = 1000').catch(() => undefined);
  };
  const writer = new ConnectionThread(starter(false, SPIN_MS), fallBack);
  const checkpointer = new ConnectionThread(starter(), fallBack);
  let readerStopped = false;
  const readerThread = new ConnectionThread(starter(true, SPIN_MS), () => (readerStopped = true));
  const reads = new Reads(readerThread);
  const checkpoints = new Checkpoints(checkpointer, writer, restartFrames);
  await db.exec('PRAGMA wal_autocheckpoint = 0');
  const nudged = async <T>(write: Promise<T>): Promise<T> => {
    try {
      return await write;
    } finally {
      if (!failed) checkpoints.nudge();
    }
  };
  // Writes under way on the server's own connection: a query asked meanwhile goes behind them there, as before.
  let writesOnMain = 0;
  const onMain = async <T>(write: () => Promise<T>): Promise<T> => {
    writesOnMain++;
    try {
      return await nudged(write());
    } finally {
      writesOnMain--;
    }
  };
  const query = async <T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> => {
    // Queries run while the event loop works through the ready sockets: they take the replies that have come, so
    // that an upload is answered in that pass rather than the next.
    writer.takeReplies();
    readerThread.takeReplies();
    if (readerStopped || writesOnMain > 0 || !SELECT.test(sql)) return db.all<T>(sql, params);
    try {
      return (await reads.query(sql, params)) as T[];
    } catch (error) {
      if (readerStopped) return db.all<T>(sql, params);
      throw error;
    }
  };
  return {
    ...db,
    all: query,
    get: async <T>(sql: string, params?: readonly SqlValue[]) => (await query<T>(sql, params))[0],
    exec: (sql) => onMain(() => db.exec(sql)),
    run: (sql, params) => onMain(() => db.run(sql, params)),
    transaction: (fn) => onMain(() => db.transaction(fn)),
    batch: (statements) =>
      failed
        ? onMain(() => db.batch(statements))
        : nudged(writer.call({ type: 'batch', ...encodeBatch(statements) }).then((reply) => reply.results ?? [])),
    ...(counterFile === undefined
      ? {}
      : {
          countedBatch: async (hits, now, statements) => {
            if (failed) return undefined;
            const counted: (string | number)[] = [now];
            for (const hit of hits) counted.push(hit.key, hit.windowMs, hit.max);
            const reply = await nudged(writer.call({ type: 'batch', ...encodeBatch(statements), counted }));
            return reply.limited
              ? { limited: reply.limited }
              : { changes: (reply.results ?? []).map((r) => r.changes) };
          },
        }),
    async close() {
      checkpoints.stop();
      // The workers' connections go first, so that the server's close is the last and checkpoints the rest.
      await Promise.all([writer.close(), checkpointer.close(), readerThread.close()]);
      await db.close();
    },
  };
}

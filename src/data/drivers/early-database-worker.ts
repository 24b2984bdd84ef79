/** Where the web export has the database worker (`sqlite3.wasm` beside it). */
export const DATABASE_WORKER_URL = '/db-worker.js';

/** Something the worker said before the app took it over, with the time it came. */
export type EarlyEvent = { event: MessageEvent | ErrorEvent; at: number };

export type EarlyWorker = { url: string; worker: Worker; events: EarlyEvent[] };

const HANDOFF = '__tarveloDatabaseWorker';
type Handoff = { [HANDOFF]?: EarlyWorker };

/**
 * Run by the page's first script (`db-start.js`, ahead of the bundle). A dedicated worker only starts
 * once the page's main thread is free, and evaluating the bundle is one long task: started here, the
 * worker loads SQLite and its file pool meanwhile. What it says before the app takes it over is kept.
 */
export function startDatabaseWorkerEarly(url = DATABASE_WORKER_URL): void {
  const worker = new Worker(url, { type: 'module' });
  const events: EarlyEvent[] = [];
  const keep = (event: MessageEvent | ErrorEvent) => void events.push({ event, at: performance.now() });
  worker.onmessage = keep;
  worker.onerror = keep;
  (globalThis as Handoff)[HANDOFF] = { url, worker, events };
}

/** The worker the page started early for `url`; taken once. */
export function takeEarlyDatabaseWorker(url: string): EarlyWorker | undefined {
  const early = (globalThis as Handoff)[HANDOFF];
  if (early?.url !== url) return undefined;
  delete (globalThis as Handoff)[HANDOFF];
  return early;
}

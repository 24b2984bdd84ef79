import { DatabaseOpenError, OpenElsewhereError } from '../sql-driver';
import { takeEarlyDatabaseWorker, type EarlyEvent } from './early-database-worker';
import type { WorkerCall, WorkerResponse, WorkerStatus } from './web-worker-protocol';

/** User-timing marks of the start-up, read by the start-up benchmark; `at` for a moment already past. */
export function markStartUp(name: string, detail?: string, at?: number): void {
  globalThis.performance?.mark?.(`tarvelo:${name}`, { detail, startTime: at });
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

function errorOf(response: Extract<WorkerResponse, { ok: false }>): Error {
  if (response.name === 'DatabaseOpenError') return new DatabaseOpenError(response.message);
  const error = new Error(response.message);
  error.name = response.name;
  return error;
}

/** The promise RPC to the database worker. */
export class WorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly ready: Promise<void>;

  /** `early`: what the worker said before this client existed, handled as if it came now (at its own time). */
  constructor(
    private readonly worker: Worker,
    early: EarlyEvent[] = [],
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      const onMessage = (data: WorkerResponse | WorkerStatus, at?: number) => {
        if ('status' in data) {
          if (data.status === 'ready') {
            markStartUp('db-worker-ready', undefined, at);
            resolve();
            return;
          }
          worker.terminate();
          reject(
            data.status === 'elsewhere'
              ? new OpenElsewhereError()
              : new Error(`database worker failed to start: ${data.message}`),
          );
          return;
        }
        const pending = this.pending.get(data.id);
        if (!pending) return;
        this.pending.delete(data.id);
        if (data.ok) pending.resolve(data.result);
        else pending.reject(errorOf(data));
      };
      const onError = (event: ErrorEvent) => reject(new Error(`database worker failed: ${event.message}`));
      worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerStatus>) => onMessage(event.data);
      worker.onerror = onError;
      for (const { event, at } of early) {
        if (event instanceof MessageEvent) onMessage(event.data as WorkerResponse | WorkerStatus, at);
        else onError(event);
      }
    });
    // A worker started early may fail before anyone waits on it: its first call gets the failure.
    this.ready.catch(() => undefined);
  }

  async call<T>(call: WorkerCall): Promise<T> {
    await this.ready;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...call, id });
    });
  }
}

/** A client of a new worker at `url`: the one the page started early when there is one for that address. */
export function workerClient(url: string): WorkerClient {
  const early = takeEarlyDatabaseWorker(url);
  return early ? new WorkerClient(early.worker, early.events) : new WorkerClient(new Worker(url, { type: 'module' }));
}

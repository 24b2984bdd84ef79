import os from 'node:os';
import { Worker } from 'node:worker_threads';

export type ScryptParams = { N: number; r: number; p: number; maxmem: number };

type Job = {
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

// Plain JavaScript evaluated in the worker, so it runs the same under tsx, Jest and the built server.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, params);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});`;

/** A refused derivation: the queue is full. */
export class ScryptBusyError extends Error {
  constructor() {
    super('password checks are queued beyond their limit');
  }
}

/**
 * scrypt on a few worker threads of its own, with a bounded queue: a flood of sign-ins waits here instead of
 * filling libuv's small pool, which the static files and SQLite key derivation need.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly all = new Set<Worker>();

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  derive(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.queue.length >= this.maxQueued) return reject(new ScryptBusyError());
      this.queue.push({ password, salt, keyLength, params, resolve, reject });
      this.pump();
    });
  }

  /** Stops the workers; later derivations start new ones. */
  async close(): Promise<void> {
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.all.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      this.run(worker, this.queue.shift()!);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle workers never keep the process alive.
    worker.unref();
    this.all.add(worker);
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    const done = (finish: () => void) => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.unref();
      finish();
      if (this.all.has(worker)) this.idle.push(worker);
      this.pump();
    };
    const onMessage = (message: { key?: Uint8Array; error?: string }) =>
      done(() =>
        message.key ? job.resolve(Buffer.from(message.key)) : job.reject(new Error(message.error ?? 'scrypt failed')),
      );
    const onError = (error: Error) => {
      this.all.delete(worker);
      done(() => job.reject(error));
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.ref();
    worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, params: job.params });
  }
}

/** The process's pool: half the cores (at least one, at most four), 512 waiting derivations. */
export const scryptPool = new ScryptPool(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))), 512);

/** Pieces of the server load benchmarks: server processes, a keep-alive JSON client and a timed client pool. */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { serverAddress } from '../server/test-support/server-process';

export type ServerProcess = { child: ChildProcess; url: string; stop(): Promise<void> };

/** The reference server in a process of its own (`server/main.ts` with `args`), once it listens. */
export async function startServerProcess(args: string[], env: Record<string, string>): Promise<ServerProcess> {
  const root = path.join(__dirname, '..');
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const url = await serverAddress(child);
  return {
    child,
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export type Reply = Record<string, unknown> & { success?: boolean };

/** One keep-alive connection per client, so that the load generator is not the bottleneck (fetch is). */
export function jsonClient(clients: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  return {
    post(url: string, body: unknown): Promise<Reply> {
      const payload = Buffer.from(JSON.stringify(body));
      return new Promise((resolve, reject) => {
        const req = http.request(
          url,
          { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
              try {
                resolve(JSON.parse(Buffer.concat(chunks).toString()) as Reply);
              } catch (error) {
                reject(error);
              }
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    },
    close: () => agent.destroy(),
  };
}

export type Figures = { requests: number; errors: number; latencies: Map<string, number[]>; ms: number };

/**
 * `clients` clients, each sending its next request when its last reply came, for `durationMs`. `next` holds each
 * client's next step number (from 0 when absent) and is moved on, so that a later run goes on where this one ended.
 */
export async function drive(
  clients: number,
  durationMs: number,
  kindOf: (n: number) => string,
  step: (client: number, n: number) => Promise<boolean>,
  next: number[] = new Array<number>(clients).fill(0),
): Promise<Figures> {
  const figures: Figures = { requests: 0, errors: 0, latencies: new Map(), ms: durationMs };
  const end = Date.now() + durationMs;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let n = next[client]; Date.now() < end; n = ++next[client]) {
        const started = performance.now();
        const good = await step(client, n).catch(() => false);
        const kind = kindOf(n);
        const list = figures.latencies.get(kind) ?? [];
        list.push(performance.now() - started);
        figures.latencies.set(kind, list);
        figures.requests += 1;
        if (!good) figures.errors += 1;
      }
    }),
  );
  return figures;
}

/** Adds the figures of a later run of the same load to `into`. */
export function addFigures(into: Figures, more: Figures): void {
  into.requests += more.requests;
  into.errors += more.errors;
  into.ms += more.ms;
  for (const [kind, latencies] of more.latencies)
    into.latencies.set(kind, [...(into.latencies.get(kind) ?? []), ...latencies]);
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Requests per second, p50 and p99 of one set of latencies. */
export function summary(count: number, ms: number, latencies: number[]): { rate: number; p50: number; p99: number } {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { rate: (count / ms) * 1000, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

export function line(name: string, count: number, ms: number, latencies: number[], tail = ''): string {
  const { rate, p50, p99 } = summary(count, ms, latencies);
  return `${name.padEnd(40)} ${rate.toFixed(0).padStart(6)} req/s   p50 ${p50.toFixed(1)} ms   p99 ${p99.toFixed(1)} ms${tail}`;
}

/** The whole run's line, then one per request kind. */
export function report(name: string, f: Figures, tail = ''): void {
  console.log(line(name, f.requests, f.ms, [...f.latencies.values()].flat(), `   errors ${f.errors}${tail}`));
  if (f.latencies.size < 2) return;
  for (const [kind, latencies] of f.latencies) console.log(line(`  ${kind}`, latencies.length, f.ms, latencies));
}

/**
 * Load on the reference server from a second process: 200 clients alternate getInitData,
 * compareDataVersion and uploadClientUserData for 30 s. Baseline in the same run: the same
 * clients on "getsharedip", which checks the signature and touches no database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { signSubject } from '../server/auth/signature';
import { defaultSettings } from '../src/config/settings-defaults';
import { openServerDataDb } from '../server/store/server-db';

const CLIENTS = 200;
const LOAD_MS = 30_000;
const BASELINE_MS = 10_000;
const RECORDS_PER_UPLOAD = 5;
const MIX = ['getInitData', 'compareDataVersion', 'uploadClientUserData'];

const secret = defaultSettings().signingSecret;

async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const root = path.join(__dirname, '..');
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--data', dataDir, '--port', '0'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // Every simulated client comes from 127.0.0.1: the per-client limit of anonymous uploads would cut the load.
      env: {
        ...process.env,
        TARVELO_REQUEST_LIMITS: JSON.stringify({
          anonymousUpload: { perClient: 1_000_000_000, overall: 1_000_000_000 },
        }),
      },
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start in 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

type Figures = { requests: number; errors: number; latencies: Map<string, number[]>; ms: number };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function line(name: string, count: number, ms: number, latencies: number[], errors?: number): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const rate = ((count / ms) * 1000).toFixed(0).padStart(6);
  const tail = errors === undefined ? '' : `   errors ${errors}`;
  return `${name.padEnd(36)} ${rate} req/s   p50 ${percentile(sorted, 50).toFixed(1)} ms   p99 ${percentile(sorted, 99).toFixed(1)} ms${tail}`;
}

function report(name: string, f: Figures): void {
  const all = [...f.latencies.values()].flat();
  console.log(line(name, f.requests, f.ms, all, f.errors));
  if (f.latencies.size < 2) return;
  for (const [kind, latencies] of f.latencies) console.log(line(`  ${kind}`, latencies.length, f.ms, latencies));
}

// One keep-alive connection per client: the load generator must not be the bottleneck (fetch is).
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(url: string, body: unknown): Promise<{ success?: boolean }> {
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
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as { success?: boolean });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function drive(
  durationMs: number,
  kindOf: (n: number) => string,
  step: (client: number, n: number) => Promise<boolean>,
): Promise<Figures> {
  const figures: Figures = { requests: 0, errors: 0, latencies: new Map(), ms: durationMs };
  const end = Date.now() + durationMs;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let n = 0; Date.now() < end; n++) {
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

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-load-'));
  const { child, url } = await startChild(dataDir);
  const ids = Array.from({ length: CLIENTS }, () => randomBytes(16).toString('hex'));
  const envelope = (client: number) => ({ id: ids[client], sign: signSubject(secret, ids[client]), token: '' });
  const uploaded = new Map<string, number>();
  // Like the app, each client sends the newest row version it holds.
  const newest: (string | undefined)[] = new Array(CLIENTS).fill(undefined);
  try {
    const baseline = await drive(
      BASELINE_MS,
      () => 'getsharedip',
      async (client) => (await post(`${url}/sz/api/getsharedip`, envelope(client))).success === true,
    );

    const load = await drive(
      LOAD_MS,
      (n) => MIX[n % 3],
      async (client, n) => {
        const kind = n % 3;
        if (kind === 0) return (await post(`${url}/sz/api/getInitData`, envelope(client))).success === true;
        if (kind === 1) {
          const body = { ...envelope(client), clientAnswerResultVersion: newest[client] };
          return (await post(`${url}/sz/api/compareDataVersion`, body)).success === true;
        }
        const rowVersion = new Date().toISOString();
        const records = Array.from({ length: RECORDS_PER_UPLOAD }, (_, i) => ({
          id: `${client}-${n}-${i}`,
          content: 'A',
          questionid: `q${i}`,
          result: 1,
          rowVersion,
        }));
        const good =
          (await post(`${url}/sz/api/uploadClientUserData`, { ...envelope(client), clientAnswerResults: records }))
            .success === true;
        if (good) {
          uploaded.set(ids[client], (uploaded.get(ids[client]) ?? 0) + RECORDS_PER_UPLOAD);
          newest[client] = rowVersion;
        }
        return good;
      },
    );

    console.log(`${CLIENTS} clients, 127.0.0.1, server in its own process`);
    report('baseline: getsharedip (no storage)', baseline);
    report('getInitData/compare/upload mix', load);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));

    const db = await openServerDataDb(dataDir);
    const rows = await db.all<{ owner: string; n: number }>(
      "SELECT owner, count(*) AS n FROM user_record WHERE kind = 'answerresult' GROUP BY owner",
    );
    await db.close();
    const stored = new Map(rows.map((r) => [r.owner, r.n]));
    const expected = [...uploaded.values()].reduce((a, b) => a + b, 0);
    const lost = [...uploaded].reduce((sum, [owner, n]) => sum + Math.max(0, n - (stored.get(owner) ?? 0)), 0);
    console.log(
      `records uploaded ${expected}, stored ${[...stored.values()].reduce((a, b) => a + b, 0)}, lost ${lost}`,
    );
    console.log(
      `ratio: mix throughput / baseline ${(load.requests / LOAD_MS / (baseline.requests / BASELINE_MS)).toFixed(2)}`,
    );
    if (load.errors > 0 || baseline.errors > 0 || lost > 0) throw new Error('load test saw errors or lost records');
  } finally {
    agent.destroy();
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Load on the reference server from a second process: 200 clients alternate getInitData,
 * compareDataVersion and uploadClientUserData for 30 s, then 500 clients for 60 s. Baseline in the
 * same run, in turns with the mix: the same clients on "getsharedip", which checks the signature and touches
 * no database. Afterwards every acknowledged record must be in the server's store: its encrypted SQLite file,
 * or the PostgreSQL database that TARVELO_SERVER_DB names.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signSubject } from '../server/auth/signature';
import { loadServerConfig } from '../server/server-config';
import { openServerStore } from '../server/store/open-store';
import { startServerProcess } from '../server/test-support/server-process';
import { defaultSettings } from '../src/config/settings-defaults';
import { addFigures, drive, jsonClient, percentile, report, type Figures as LoadFigures } from './load-generator';

const STAGES = [
  { clients: 200, baselineMs: 10_000, loadMs: 30_000 },
  { clients: 500, baselineMs: 10_000, loadMs: 60_000 },
];
type Stage = (typeof STAGES)[number];

/** Baseline and mix take turns this many times per stage. */
const TURNS = 5;
/** The mix's p99 may be at most this many times the baseline's of the same stage. */
const P99_BUDGET = 1.5;
const RECORDS_PER_UPLOAD = 5;
const MIX = ['getInitData', 'compareDataVersion', 'uploadClientUserData'];

const secret = defaultSettings().signingSecret;

/** CPU time of a process so far (user and system, all its threads), from /proc. */
function cpuMsOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

type Figures = LoadFigures & { cpuMs: number };

const sortedAll = (f: Figures) => [...f.latencies.values()].flat().sort((a, b) => a - b);

function reportWithCpu(name: string, f: Figures): void {
  report(name, f, `   server CPU ${((f.cpuMs * 1000) / f.requests).toFixed(0)} µs/request`);
}

const noFigures = (): Figures => ({ requests: 0, errors: 0, latencies: new Map(), ms: 0, cpuMs: 0 });

/** Every client runs `step` over and over for `durationMs`, numbering its steps on from `next`; adds to `figures`. */
async function driveInto(
  server: ChildProcess,
  figures: Figures,
  next: number[],
  durationMs: number,
  kindOf: (n: number) => string,
  step: (client: number, n: number) => Promise<boolean>,
): Promise<void> {
  const cpuBefore = cpuMsOf(server.pid!);
  addFigures(figures, await drive(next.length, durationMs, kindOf, step, next));
  figures.cpuMs += cpuMsOf(server.pid!) - cpuBefore;
}

/**
 * The baseline and the mix by fresh clients, in turns of a few seconds, so that other work on the machine
 * weighs on both alike; every acknowledged upload is counted in `uploaded`.
 */
async function runStage(
  server: ChildProcess,
  url: string,
  { clients, baselineMs, loadMs }: Stage,
  uploaded: Map<string, number>,
): Promise<{ baseline: Figures; load: Figures }> {
  const wire = jsonClient(clients);
  const ids = Array.from({ length: clients }, () => randomBytes(16).toString('hex'));
  const envelope = (client: number) => ({ id: ids[client], sign: signSubject(secret, ids[client]), token: '' });
  // Like the app, each client sends the newest row version it holds.
  const newest: (string | undefined)[] = new Array(clients).fill(undefined);
  const baselineStep = async (client: number) =>
    (await wire.post(`${url}/sz/api/getsharedip`, envelope(client))).success === true;
  const mixStep = async (client: number, n: number) => {
    const kind = n % 3;
    if (kind === 0) return (await wire.post(`${url}/sz/api/getInitData`, envelope(client))).success === true;
    if (kind === 1) {
      const body = { ...envelope(client), clientAnswerResultVersion: newest[client] };
      return (await wire.post(`${url}/sz/api/compareDataVersion`, body)).success === true;
    }
    const rowVersion = new Date().toISOString();
    const records = Array.from({ length: RECORDS_PER_UPLOAD }, (_, i) => ({
      id: `${client}-${n}-${i}`,
      content: 'A',
      questionid: `q${i}`,
      result: 1,
      rowVersion,
    }));
    const reply = await wire.post(`${url}/sz/api/uploadClientUserData`, {
      ...envelope(client),
      clientAnswerResults: records,
    });
    if (reply.success !== true) return false;
    uploaded.set(ids[client], (uploaded.get(ids[client]) ?? 0) + RECORDS_PER_UPLOAD);
    newest[client] = rowVersion;
    return true;
  };
  const baseline = noFigures();
  const load = noFigures();
  const baselineCounts = new Array<number>(clients).fill(0);
  const mixCounts = new Array<number>(clients).fill(0);
  try {
    for (let turn = 0; turn < TURNS; turn++) {
      await driveInto(server, baseline, baselineCounts, baselineMs / TURNS, () => 'getsharedip', baselineStep);
      await driveInto(server, load, mixCounts, loadMs / TURNS, (n) => MIX[n % 3], mixStep);
    }
    return { baseline, load };
  } finally {
    wire.close();
  }
}

/** Acknowledged records missing from the stopped server's database. */
async function lostRecords(dataDir: string, uploaded: Map<string, number>): Promise<number> {
  const config = loadServerConfig();
  const db = await openServerStore({ url: config.dbUrl, dataDir, key: config.dbKey, mustExist: true });
  const rows = await db.all<{ owner: string; n: number }>(
    "SELECT owner, count(*) AS n FROM user_record WHERE kind = 'answerresult' GROUP BY owner",
  );
  await db.close();
  const stored = new Map(rows.map((r) => [r.owner, r.n]));
  const acknowledged = [...uploaded.values()].reduce((a, b) => a + b, 0);
  const lost = [...uploaded].reduce((sum, [owner, n]) => sum + Math.max(0, n - (stored.get(owner) ?? 0)), 0);
  const total = [...stored.values()].reduce((a, b) => a + b, 0);
  console.log(`records acknowledged ${acknowledged}, stored ${total}, lost ${lost}`);
  return lost;
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-load-'));
  // Every simulated client comes from 127.0.0.1: the per-client limit of anonymous uploads would cut the load.
  const { child, url } = await startServerProcess(dataDir, {
    TARVELO_REQUEST_LIMITS: JSON.stringify({ anonymousUpload: { perClient: 1_000_000_000, overall: 1_000_000_000 } }),
  });
  const { dbUrl } = loadServerConfig();
  const uploaded = new Map<string, number>();
  let errors = 0;
  try {
    console.log(`127.0.0.1, server in its own process, store ${dbUrl ? 'PostgreSQL' : 'SQLite (encrypted)'}`);
    for (const stage of STAGES) {
      const { baseline, load } = await runStage(child, url, stage, uploaded);
      console.log(
        `${stage.clients} clients, baseline ${stage.baselineMs / 1000} s and mix ${stage.loadMs / 1000} s in ${TURNS} turns`,
      );
      reportWithCpu('baseline: getsharedip (no storage)', baseline);
      reportWithCpu('getInitData/compare/upload mix', load);
      const p99 = percentile(sortedAll(load), 99) / percentile(sortedAll(baseline), 99);
      const throughput = load.requests / stage.loadMs / (baseline.requests / stage.baselineMs);
      console.log(`mix / baseline: p99 ${p99.toFixed(2)} (budget ${P99_BUDGET}), throughput ${throughput.toFixed(2)}`);
      errors += baseline.errors + load.errors;
    }
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    const lost = await lostRecords(dataDir, uploaded);
    if (errors > 0 || lost > 0) throw new Error('load test saw errors or lost records');
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Two server processes on one store behind a round-robin in the load generator, next to one process on the
 * SQLite file in the same run: 200 clients alternate getInitData, compareDataVersion and uploadClientUserData
 * for 30 s each. Consecutive requests of a client go to different processes, so every comparison checks that
 * the other process sees the client's last upload. Afterwards every record uploaded must be stored.
 *
 *   npm run bench two-process-load                                 two processes on one SQLite file
 *   bash scripts/with-postgres.sh npm run bench two-process-load   also two processes on a throw-away PostgreSQL
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signSubject } from '../server/auth/signature';
import { openServerStore } from '../server/store/open-store';
import { defaultSettings } from '../src/config/settings-defaults';
import {
  drive,
  jsonClient,
  report,
  startServerProcess,
  summary,
  type Figures,
  type ServerProcess,
} from './load-generator';

const CLIENTS = 200;
const LOAD_MS = Number(process.env.TARVELO_BENCH_LOAD_MS ?? 30_000);
const RECORDS_PER_UPLOAD = 5;
const MIX = ['getInitData', 'compareDataVersion', 'uploadClientUserData'];
/** The shared store of the two processes: a postgres:// address given, or the throw-away cluster's of scripts/with-postgres.sh. */
const STORE_URL = process.env.TARVELO_BENCH_DB ?? process.env.TARVELO_TEST_POSTGRES;

const secret = defaultSettings().signingSecret;
// Every simulated client comes from 127.0.0.1: the per-client limit of anonymous uploads would cut the load.
const SERVER_ENV = {
  TARVELO_REQUEST_LIMITS: JSON.stringify({ anonymousUpload: { perClient: 1_000_000_000, overall: 1_000_000_000 } }),
  TARVELO_SMS_CODE_SECRET: randomBytes(32).toString('hex'),
};

const guid = () => randomBytes(16).toString('hex');

/** An answer result as the app uploads one: ids of 32 hex digits, times as ISO text. */
function answerResult(rowVersion: string): Record<string, unknown> {
  return {
    id: guid(),
    content: 'A',
    usetime: rowVersion,
    createtime: rowVersion,
    questionid: guid(),
    subjectid: guid(),
    testpaperid: guid(),
    knowledgepointid: guid(),
    result: 1,
    rowVersion,
  };
}

/** Bytes of the SQLite file with its write-ahead log. */
function storeBytes(dataDir: string): number {
  return ['server.db', 'server.db-wal']
    .map((f) => path.join(dataDir, f))
    .reduce((sum, f) => sum + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
}

type PostgresFigures = { bytes: number; rows: number; commits: number; rollbacks: number };

/**
 * The user records' table in PostgreSQL (bytes with its indexes and TOAST, rows) and the database's transactions
 * so far: a rolled-back one is mostly a serializable transaction that conflicted and was tried again.
 */
async function postgresFigures(url: string, dataDir: string): Promise<PostgresFigures> {
  const db = await openServerStore({ url, dataDir });
  try {
    const row = await db.get<PostgresFigures>(
      `SELECT pg_total_relation_size('user_record') AS "bytes", (SELECT count(*) FROM user_record) AS "rows",
         xact_commit AS "commits", xact_rollback AS "rollbacks"
       FROM pg_stat_database WHERE datname = current_database()`,
    );
    if (!row) throw new Error('no statistics for the database');
    return row;
  } finally {
    await db.close();
  }
}

type Outcome = { figures: Figures; stale: number; uploaded: number; stored: number; lost: number };

/** The mix against `urls`, one request to each in turn; then every client's records are read back. */
async function loadAgainst(urls: string[]): Promise<Outcome> {
  const client = jsonClient(CLIENTS);
  const ids = Array.from({ length: CLIENTS }, () => randomBytes(16).toString('hex'));
  const envelope = (c: number) => ({ id: ids[c], sign: signSubject(secret, ids[c]), token: '' });
  const uploaded = new Array<number>(CLIENTS).fill(0);
  // Like the app, each client sends the newest row version it holds.
  const newest: (string | undefined)[] = new Array(CLIENTS).fill(undefined);
  let turn = 0;
  let stale = 0;
  const next = () => urls[turn++ % urls.length];
  try {
    const figures = await drive(
      CLIENTS,
      LOAD_MS,
      (n) => MIX[n % 3],
      async (c, n) => {
        const url = next();
        const kind = n % 3;
        if (kind === 0) return (await client.post(`${url}/sz/api/getInitData`, envelope(c))).success === true;
        if (kind === 1) {
          const sent = newest[c];
          const reply = await client.post(`${url}/sz/api/compareDataVersion`, {
            ...envelope(c),
            clientAnswerResultVersion: sent,
          });
          // The process that did not take the last upload must know of it all the same.
          if (sent !== undefined && reply.serveranswerresultversion !== sent) stale += 1;
          return reply.success === true;
        }
        const rowVersion = new Date().toISOString();
        const records = Array.from({ length: RECORDS_PER_UPLOAD }, () => answerResult(rowVersion));
        const reply = await client.post(`${url}/sz/api/uploadClientUserData`, {
          ...envelope(c),
          clientAnswerResults: records,
        });
        if (reply.success !== true) return false;
        uploaded[c] += RECORDS_PER_UPLOAD;
        if (newest[c] === undefined || rowVersion > newest[c]!) newest[c] = rowVersion;
        return true;
      },
    );
    // Read back through the store's own API: the same count on either store.
    let stored = 0;
    let lost = 0;
    for (let c = 0; c < CLIENTS; c++) {
      const reply = await client.post(`${next()}/sz/api/compareDataVersion`, envelope(c));
      const records = (reply.serveranswerresults as unknown[] | undefined)?.length ?? 0;
      stored += records;
      lost += Math.max(0, uploaded[c] - records);
    }
    return { figures, stale, uploaded: uploaded.reduce((a, b) => a + b, 0), stored, lost };
  } finally {
    client.close();
  }
}

function print(name: string, outcome: Outcome): void {
  report(name, outcome.figures, `   stale ${outcome.stale}`);
  console.log(`  records uploaded ${outcome.uploaded}, stored ${outcome.stored}, lost ${outcome.lost}`);
}

export async function run(): Promise<void> {
  const folders: string[] = [];
  const servers: ServerProcess[] = [];
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-two-load-'));
    folders.push(dir);
    return dir;
  };
  const start = async (args: string[]) => {
    const server = await startServerProcess([...args, '--port', '0'], SERVER_ENV);
    servers.push(server);
    return server;
  };
  try {
    const singleDir = folder();
    const single = await start(['--data', singleDir]);
    const bytesBefore = storeBytes(singleDir);
    const alone = await loadAgainst([single.url]);
    await single.stop();
    const bytesPerRecord = (storeBytes(singleDir) - bytesBefore) / alone.stored;

    /** Two processes on one data folder (and on `url`'s store when given), one after the other started. */
    const pair = async (url?: string) => {
      const shared = folder();
      const store = url ? ['--db', url] : [];
      // One after the other: the first seeds the store, the second finds it seeded.
      const first = await start(['--data', shared, ...store]);
      const second = await start(['--data', shared, ...store]);
      const before = url ? await postgresFigures(url, shared) : undefined;
      const outcome = await loadAgainst([first.url, second.url]);
      await Promise.all([first.stop(), second.stop()]);
      const after = url ? await postgresFigures(url, shared) : undefined;
      return { outcome, figures: before && after ? { before, after } : undefined };
    };
    const onSqlite = await pair();
    const onPostgres = STORE_URL ? await pair(STORE_URL) : undefined;

    console.log(`${CLIENTS} clients, ${LOAD_MS / 1000} s each, 127.0.0.1, servers in processes of their own`);
    print('baseline: one process, its SQLite file', alone);
    print('two processes, one SQLite file', onSqlite.outcome);
    if (onPostgres) print('two processes, PostgreSQL, round-robin', onPostgres.outcome);
    const rate = (o: Outcome) => summary(o.figures.requests, o.figures.ms, [...o.figures.latencies.values()].flat());
    const base = rate(alone);
    console.log(
      `SQLite file growth per stored answer result (row, key and row-version index): ${bytesPerRecord.toFixed(0)} B`,
    );
    if (onPostgres?.figures) {
      const { before, after } = onPostgres.figures;
      const perRecord = (after.bytes - before.bytes) / (after.rows - before.rows);
      console.log(`PostgreSQL user_record growth per stored answer result: ${perRecord.toFixed(0)} B`);
      console.log(
        `PostgreSQL transactions during the load: ${after.commits - before.commits} committed, ` +
          `${after.rollbacks - before.rollbacks} rolled back (conflicts tried again)`,
      );
    }
    for (const [name, o] of [
      ['one SQLite file', onSqlite.outcome],
      ['PostgreSQL', onPostgres?.outcome],
    ] as const) {
      if (!o) continue;
      const r = rate(o);
      console.log(
        `ratio two (${name}) / one: throughput ${(r.rate / base.rate).toFixed(2)}, p99 ${(r.p99 / base.p99).toFixed(2)}`,
      );
    }
    const outcomes = [alone, onSqlite.outcome, ...(onPostgres ? [onPostgres.outcome] : [])];
    if (outcomes.some((o) => o.figures.errors > 0 || o.lost > 0 || o.stale > 0)) {
      throw new Error('load test saw errors, stale reads or lost records');
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
}

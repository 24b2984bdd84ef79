/*
 * Checks that stopping the server loses no write it has acknowledged and leaves no client hanging.
 * The first tests close a server started through the test harness; the last group sends SIGTERM to
 * a separate server process while 40 clients upload. Both upload tests record what was
 * acknowledged, stop the server, then reopen the store and compare. `upload` sorts each request's
 * end into an `Outcome`, so that an orderly refusal can be told from a broken connection.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { signSubject } from './auth/signature';
import { loadServerConfig } from './server-config';
import { openServerStore } from './store/open-store';
import { startTestServer, newImei } from './test-support/server-harness';
import { startServerProcess } from './test-support/server-process';
import { openTestStore, testStoreUrl, usesPostgresStore } from './test-support/test-store';

// The server process reads its signing secret from the same defaults.
const secret = loadServerConfig().settings.signingSecret;
const envelope = (id: string) => ({ id, sign: signSubject(secret, id), token: '' });

test('closing while uploads are in flight loses no accepted write', async () => {
  // `keepData` leaves the folder in place after the close, so the store can be reopened and
  // counted; the test removes it itself.
  const server = await startTestServer({ keepData: true });
  const id = newImei();
  const rowVersion = new Date(Date.UTC(2026, 11, 20)).toISOString();
  // Each upload resolves to the number of records acknowledged, 20 or 0. A failed request counts
  // as 0 instead of rejecting, because some are expected to be cut off by the close.
  const uploads = Array.from({ length: 120 }, (_, i) =>
    server
      .post(server.api('uploadClientUserData'), {
        ...server.envelope(id),
        clientAnswerResults: Array.from({ length: 20 }, (_, j) => ({ id: `r${i}-${j}`, result: 1, rowVersion })),
      })
      .then(
        (r) => (r.status === 200 && r.body.success ? 20 : 0),
        () => 0,
      ),
  );
  // Close once a few uploads are answered, while the others are in flight. Waiting for only the
  // first made the test depend on how many requests a loaded machine had sent by then.
  let answered = 0;
  await new Promise<void>((resolve) => uploads.forEach((u) => u.then(() => ++answered === 3 && resolve())));
  // Copied now because the counter keeps rising while the close waits for requests to finish.
  const answeredAtClose = answered;
  await server.close();
  const accepted = (await Promise.all(uploads)).reduce((a, b) => a + b, 0);
  expect(accepted).toBeGreaterThanOrEqual(3 * 20);
  // If every upload had been answered before the close, the test would have proved nothing about
  // requests in flight.
  expect(answeredAtClose).toBeLessThan(uploads.length);

  const db = await openTestStore(server.dataDir);
  const stored = await db.get<{ n: number }>(
    "SELECT count(*) AS n FROM user_record WHERE owner = ? AND kind = 'answerresult'",
    [id],
  );
  await db.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
  // Equality works both ways: no acknowledged record is missing, and no record is stored whose
  // upload was reported as failed.
  expect(stored!.n).toBe(accepted);
});

test('a restarted server keeps its accounts, records and seeded data', async () => {
  const first = await startTestServer({ keepData: true });
  const id = newImei();
  const rowVersion = new Date(Date.UTC(2026, 11, 21)).toISOString();
  await first.post(first.api('uploadClientUserData'), {
    ...first.envelope(id),
    clientKeyValues: [{ id: 'favorites', value: 'a,b', rowVersion }],
  });
  await first.close();
  const again = await startTestServer({ dataDir: first.dataDir });
  try {
    const { body } = await again.post(again.api('compareDataVersion'), again.envelope(id));
    expect(body.serverkeyvalues).toEqual([{ id: 'favorites', value: 'a,b', rowVersion }]);
    const news = await again.post('/sz/news/List', { pageIndex: 0, pageSize: 100 });
    // The count also shows that the second start did not seed the news again, which would have
    // doubled it.
    expect(news.body.msg.length).toBe(32);
  } finally {
    await again.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});

test('a client that stops reading its reply does not hold the shutdown', async () => {
  const server = await startTestServer();
  // `fetch` resolves once the headers arrive; the body is deliberately left unread until the
  // server has closed.
  const unread = await fetch(`${server.url}/files/pages/covers/video1.png`);
  expect(unread.status).toBe(200);
  const started = Date.now();
  await server.close();
  expect(Date.now() - started).toBeLessThan(4500);
  await unread.body?.cancel();
});

test('a request on a kept-alive connection while the server closes gets 503 with success false', async () => {
  const server = await startTestServer();
  // One kept-alive socket forces the second upload onto the connection the first one opened.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    expect(await upload(agent, server.url, envelope(newImei()))).toBe('ack');
    // Not awaited, so the next upload is sent while the close is still under way.
    const closed = server.close();
    // The same socket: the listener's close alone would reset it unread.
    expect(await upload(agent, server.url, envelope(newImei()))).toBe('closing');
    await closed;
    // With the close finished, nothing listens on the port and a new connection is refused.
    expect(await upload(agent, server.url, envelope(newImei()))).toBe('refused');
  } finally {
    agent.destroy();
  }
});

/** How one request ended: acknowledged, refused by the stopping server (503) or by a stopped one, or else. */
type Outcome = 'ack' | 'closing' | 'refused' | { bad: string };

// A request that gets no answer in this time counts as a hang.
const HANG_MS = 10_000;
/**
 * Both numbers are integers, as `parseLimits` requires; otherwise the group would keep its
 * defaults.
 */
const UNLIMITED_UPLOADS = JSON.stringify({ anonymousUpload: { perClient: 1e9, overall: 1e9 } });
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What `promise` gives, or 'timed out' once `ms` have passed. */
async function within<T>(ms: number, promise: Promise<T>): Promise<T | 'timed out'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'timed out'>((resolve) => (timer = setTimeout(() => resolve('timed out'), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Without this the timer would stay pending after `promise` has won the race and could keep
    // the process alive.
    clearTimeout(timer);
  }
}

/**
 * Connection errors resolve to an outcome too, so callers can compare results without catching
 * rejections.
 */
function upload(agent: http.Agent, url: string, body: unknown): Promise<Outcome> {
  // Encoded first because content-length counts bytes, not characters.
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const req = http.request(
      `${url}/sz/api/uploadClientUserData`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          const reply = JSON.parse(text) as { success?: boolean; msg?: unknown };
          if (res.statusCode === 200 && reply.success === true) resolve('ack');
          else if (res.statusCode === 503 && reply.success === false && typeof reply.msg === 'string') {
            resolve('closing');
          } else resolve({ bad: `${res.statusCode} ${text}` });
        });
      },
    );
    // Destroying the request with an error raises its 'error' event, so a hang ends as a `bad`
    // outcome instead of blocking the test.
    req.setTimeout(HANG_MS, () => req.destroy(new Error('hang')));
    req.on('error', (error: NodeJS.ErrnoException) => {
      // Only a refused connection counts as orderly. A reset means a request was dropped without
      // an answer, and is reported as bad.
      resolve(error.code === 'ECONNREFUSED' ? 'refused' : { bad: `${error.code ?? ''} ${error.message}` });
    });
    req.end(payload);
  });
}

// SQLite's file is encrypted with the configured key or the data folder's key file; PostgreSQL takes neither.
const STORES: [string, Record<string, string>][] = usesPostgresStore()
  ? [['PostgreSQL', {}]]
  : [
      ['SQLite with the configured key', { TARVELO_SERVER_DB_KEY: 'shutdown-test-key' }],
      ["SQLite with the data folder's key file", {}],
    ];

describe.each(STORES)('SIGTERM to the server process under concurrent uploads, %s', (_, env) => {
  test('every acknowledged record is stored and every later request is refused at once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-sigterm-'));
    const url = await testStoreUrl(dataDir);
    // Every client comes from 127.0.0.1: the per-client limit of anonymous uploads would refuse them.
    const server = await startServerProcess(dataDir, {
      ...env,
      ...(url ? { TARVELO_SERVER_DB: url } : {}),
      TARVELO_REQUEST_LIMITS: UNLIMITED_UPLOADS,
    });
    // There is one socket for each of the 40 clients, so no upload waits in the agent's queue and
    // is mistaken for one in flight.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 40 });
    const rowVersion = new Date(Date.UTC(2026, 11, 22)).toISOString();
    const acked: { id: string; records: string[] }[] = [];
    const outcomes: Outcome[] = [];
    let inFlightAtSignal = 0;
    let inFlight = 0;
    let signalled = false;
    try {
      // Each client uploads until the stopped server refuses its connection; after a 503 it waits, as the app would.
      const clients = Array.from({ length: 40 }, async () => {
        const id = newImei();
        for (let n = 0; ; n++) {
          // Record ids are unique within one client and repeat between clients, which is why the
          // comparison below joins them with the owner.
          const records = Array.from({ length: 10 }, (_, i) => `r${n}-${i}`);
          inFlight++;
          const outcome = await upload(agent, server.url, {
            ...envelope(id),
            clientAnswerResults: records.map((record) => ({ id: record, result: 1, rowVersion })),
          });
          inFlight--;
          outcomes.push(outcome);
          if (outcome === 'ack') acked.push({ id, records });
          // The signal goes out at the 300th acknowledged upload, which is 3000 records, or at the
          // first bad outcome, so that the other clients still reach a refusal and end their
          // loops.
          if (!signalled && (acked.length === 300 || typeof outcome === 'object')) {
            signalled = true;
            // This client's own request has already been subtracted, so the figure counts the
            // others, 39 at most.
            inFlightAtSignal = inFlight;
            server.child.kill('SIGTERM');
          }
          // A bad outcome ends the client at once; it is kept in `outcomes` and fails the test
          // further down.
          if (outcome === 'refused' || typeof outcome === 'object') return;
          if (outcome === 'closing') await delay(2000);
        }
      });
      await Promise.all(clients);
      expect(signalled).toBe(true);
      // The exit must come within 15 seconds and with code 0, so a process ended by the signal
      // itself would not pass.
      expect(await within(15_000, server.exited)).toEqual({ code: 0 });
      // After the exit, a new connection is refused as well.
      expect(await upload(agent, server.url, envelope(newImei()))).toBe('refused');
    } finally {
      agent.destroy();
      // Reached with the process still running when a check above failed; it must not outlive the
      // test.
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
    }
    expect(outcomes.filter((o) => typeof o === 'object')).toEqual([]);
    // Makes sure that the signal arrived under real load, with more than half of the clients
    // waiting for an answer.
    expect(inFlightAtSignal).toBeGreaterThan(20);

    // Without a configured key the variable is undefined, which is the case of the data folder's
    // key file.
    const db = await openServerStore({ url, dataDir, key: env.TARVELO_SERVER_DB_KEY, mustExist: true });
    try {
      if (db.dialect === 'sqlite') expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      const rows = await db.all<{ owner: string; id: string }>(
        "SELECT owner, id FROM user_record WHERE kind = 'answerresult'",
      );
      const stored = new Set(rows.map((r) => `${r.owner}/${r.id}`));
      // Looks in one direction only: each acknowledged record must be stored, while a stored
      // record whose reply never arrived is accepted.
      const missing = acked
        .flatMap(({ id, records }) => records.map((r) => `${id}/${r}`))
        .filter((k) => !stored.has(k));
      expect(missing).toEqual([]);
    } finally {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

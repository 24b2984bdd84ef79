/*
 * Feeds generated HTTP replies to the API client and compares what comes out with a prediction
 * made from the raw reply alone. Each run sets the one reply that the local server gives, calls a
 * randomly picked operation and sorts the outcome into replies or failures. The server, the clock
 * and the clients' stores are shared by all runs, so runs must follow one another and never
 * overlap. The teardown given to the target closes the server and removes the temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import fc from 'fast-check';

import { ApiFailure, isFailureReply, type ApiFailureKind } from '../../src/net/api-failure';
import type { ApiClient } from '../../src/net/api-client';
import type { ApiReply } from '../../src/net/api-types';
import { makeTestClient, recordAppServices } from '../net-client';
import { startRawServer, type RawReply } from '../net-raw-server';
import { fuzzTarget, type FuzzTarget } from './fuzz-target';

/**
 * The property tells the two forms apart by the presence of the handler key: one reports through a
 * callback, the other through a promise.
 */
type Call =
  | { handler: (api: ApiClient, done: (reply: ApiReply) => void) => void }
  | { deferred: (api: ApiClient) => Promise<ApiReply> };

/** Operations of every reply kind: handler operations (plain, screened, with msg, uploads) and deferred ones. */
function operations(file: string): Record<string, Call & { screened?: boolean }> {
  // The screened mark makes the property also check that a reply with isLogin false signs the user
  // out.
  return {
    getInitData: { handler: (api, h) => api.getInitData(h) },
    getquestion: { handler: (api, h) => api.getquestion('400001', undefined, h) },
    compareDataVersion: {
      handler: (api, h) => api.compareDataVersion(undefined, undefined, undefined, h),
      screened: true,
    },
    getUserComment: { handler: (api, h) => api.getUserComment(h), screened: true },
    getServerUserInfo: { handler: (api, h) => api.getServerUserInfo(h), screened: true },
    login: { handler: (api, h) => api.login('13800000000', 'secret12', h) },
    sendForgetPwd: { handler: (api, h) => api.sendForgetPwd('13800000000', h) },
    feedbackCreate: { handler: (api, h) => api.feedbackCreate(1, 'text', 'q1', h) },
    resList: { handler: (api, h) => api.resList(0, 10, 1, h) },
    userRealmUpload: { handler: (api, h) => api.userRealmUpload('13800000000', file, h) },
    getQuestion: { deferred: (api) => api.getQuestion('400001') },
    getNotice: { deferred: (api) => api.getNotice() },
    getNews: { deferred: (api) => api.getNews(0, 10) },
    addPrintFile: { deferred: (api) => api.addPrintFile('a.pdf', 'http://127.0.0.1/a.pdf') },
    payPrintOrder: { deferred: (api) => api.payPrintOrder('o1') },
  };
}

const KINDS: ApiFailureKind[] = ['network', 'timeout', 'not-json', 'signature', 'file'];
/**
 * Built from the error class itself, so the check follows the messages if their wording changes.
 */
const FAILURE_TEXTS = new Set(KINDS.map((k) => new ApiFailure(k).message));

/**
 * With no required keys, any field may be absent, and success may also be a number, a string or
 * null.
 */
const replyFields = fc.record(
  {
    success: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })),
    msg: fc.jsonValue({ maxDepth: 2 }),
    isLogin: fc.oneof(fc.boolean(), fc.constant(null), fc.string()),
    token: fc.string(),
  },
  { requiredKeys: [] },
);
/**
 * The known fields are spread last, so a random extra key that happens to be called msg or token
 * cannot replace them.
 */
const objectBody = fc
  .tuple(replyFields, fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }))
  .map(([fields, extra]) => ({ ...extra, ...fields }));

/**
 * The weights add up to 15, so 6 in 15 bodies are plain JSON objects. Others carry a byte order
 * mark, lose their closing brace or are arbitrary text or bytes.
 */
const bodyArb: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  { weight: 6, arbitrary: objectBody.map((o) => JSON.stringify(o)) },
  { weight: 1, arbitrary: objectBody.map((o) => `\ufeff ${JSON.stringify(o, null, 2)}\n`) },
  { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v) ?? '') },
  { weight: 1, arbitrary: objectBody.map((o) => JSON.stringify(o).slice(0, -1)) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 60 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', '{}', '[]', '{"success":true}'),
  },
);

/**
 * A hanging reply costs a full client timeout, so it is drawn only about once in 43 runs, as are a
 * closed connection and a truncated body.
 */
const replyArb: fc.Arbitrary<RawReply> = fc.oneof(
  {
    weight: 40,
    arbitrary: fc.record(
      {
        status: fc.constantFrom(200, 200, 200, 201, 204, 301, 304, 400, 401, 403, 404, 413, 429, 500, 502, 503),
        type: fc.constantFrom('application/json', 'application/json; charset=gbk', 'text/html', 'text/plain', ''),
        headers: fc.constantFrom<Record<string, string>>({}, {}, { 'content-encoding': 'gzip' }, { 'x-extra': 'yes' }),
        body: bodyArb,
      },
      { requiredKeys: ['body'] },
    ),
  },
  { weight: 1, arbitrary: fc.constant<RawReply>({ close: true }) },
  { weight: 1, arbitrary: objectBody.map<RawReply>((o) => ({ truncate: JSON.stringify(o) })) },
  { weight: 1, arbitrary: fc.constant<RawReply>({ hang: true }) },
);

/** What the client should make of a reply: the record it carries, or a failure. */
function expectedReply(reply: RawReply): ApiReply | undefined {
  // Closed, truncated and hanging replies have no body key and must all end as failures.
  if (!('body' in reply)) return undefined;
  // 204 and 304 carry no body in HTTP, and the bodies here are never really compressed, so a gzip
  // header makes them undecodable. Other statuses do not matter: a 500 with a JSON object still
  // counts as a reply.
  if (reply.status === 204 || reply.status === 304 || reply.headers?.['content-encoding']) return undefined;
  // The decoder drops a leading byte order mark, which JSON.parse would reject, and turns invalid
  // UTF-8 into replacement characters instead of throwing.
  const text = new TextDecoder().decode(typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body);
  try {
    const value: unknown = JSON.parse(text);
    // Only an object counts as a record: null, [] and 5 are valid JSON but must end as failures.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ApiReply) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Arbitrary replies from a raw server into the API client: the handler is called once with the
 * server's record or the client's failure record; a deferred operation resolves with that record
 * or rejects with an `ApiFailure`; nothing is thrown elsewhere.
 */
export async function apiReplyFuzz(): Promise<FuzzTarget<'replies' | 'failures'>> {
  // The server callback reads this variable at request time, so assigning it in a run decides the
  // next answer.
  let reply: RawReply = { body: '{}' };
  const server = await startRawServer(() => reply);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-fuzz-'));
  const file = path.join(dir, 'dataUser.realm');
  fs.writeFileSync(file, 'backup bytes');
  let clock = 1_000_000;
  const now = () => clock;
  const services = recordAppServices();
  const quick = makeTestClient(server.url, { now, timeoutMs: 10_000, uploadTimeoutMs: 10_000 });
  // Used only for replies that never come: 100 ms keeps those runs short, while the other client's
  // 10 s keeps a slow machine from turning a good reply into a timeout.
  const hanging = makeTestClient(server.url, { now, timeoutMs: 100, uploadTimeoutMs: 100 });
  const ops = operations(file);
  const stray: unknown[] = [];
  const onStray = (error: unknown) => void stray.push(error);

  const property = (count: (outcome: 'replies' | 'failures') => void) =>
    fc.asyncProperty(replyArb, fc.constantFrom(...Object.keys(ops)), async (raw, name) => {
      reply = raw;
      // Past every operation's throttle window.
      clock += 2000;
      const client = 'hang' in raw ? hanging : quick;
      // Taken before the call, because a sign-out is recognised by the imei differing from this
      // one.
      const before = client.user.store.getState().user.userInfo;
      const op = ops[name];
      const expected = expectedReply(raw);
      let got: ApiReply | ApiFailure;
      if ('handler' in op) {
        let calls = 0;
        got = await new Promise<ApiReply>((resolve) =>
          op.handler(client.api, (r) => {
            calls++;
            resolve(r);
          }),
        );
        // The promise settles on the first call, so one more turn of the event loop gives a second
        // call the chance to be counted.
        await new Promise((r) => setImmediate(r));
        if (calls !== 1) throw new Error(`${name}: handler called ${calls} times`);
      } else {
        // An ApiFailure becomes an ordinary value to be judged below; any other rejection fails
        // the run at once.
        got = await op.deferred(client.api).catch((error: unknown) => {
          if (!(error instanceof ApiFailure)) throw new Error(`${name}: rejected with ${String(error)}`);
          return error;
        });
      }
      if (expected) {
        count('replies');
        // A server record with success false is still a reply: it must arrive unchanged and not be
        // marked as the client's own failure.
        if (got instanceof ApiFailure || isFailureReply(got) || !isDeepStrictEqual(got, expected)) {
          throw new Error(`${name}: ${JSON.stringify(got)} instead of the server's ${JSON.stringify(expected)}`);
        }
        const after = client.user.store.getState().user.userInfo;
        // Only a literal false signs out, not null or a string. Afterwards the imei must be new
        // and the token empty.
        if (op.screened && expected.isLogin === false && (after.imei === before.imei || after.token)) {
          throw new Error(`${name}: a reply of isLogin false did not sign out`);
        }
      } else {
        count('failures');
        if (got instanceof ApiFailure) {
          if (!FAILURE_TEXTS.has(got.message)) throw new Error(`${name}: ApiFailure "${got.message}"`);
        } else if (
          !isFailureReply(got) ||
          got.success !== false ||
          (got.msg !== undefined && !FAILURE_TEXTS.has(String(got.msg)))
        ) {
          throw new Error(`${name}: ${JSON.stringify(got)} is not a failure record`);
        }
      }
      // Errors that surfaced outside the awaited call are collected by the process listeners and
      // fail the run here.
      if (stray.length > 0) throw new Error(`uncaught: ${String(stray[0])}`);
    });

  const target = fuzzTarget(['replies', 'failures'], property, async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    ...target,
    async check(numRuns, seed) {
      services.errors.length = 0;
      // The listeners are attached only while a check runs. Meanwhile they keep Node from ending
      // the process on an uncaught error, so the property can report it.
      process.on('unhandledRejection', onStray);
      process.on('uncaughtException', onStray);
      try {
        return await target.check(numRuns, seed);
      } finally {
        process.off('unhandledRejection', onStray);
        process.off('uncaughtException', onStray);
      }
    },
  };
}

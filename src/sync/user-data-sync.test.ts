/*
 * Runs the user data sync against a test server and temporary databases, checking which records
 * are stored locally, which go up, and that the running flag is cleared afterwards. `device`
 * stands for one installation and `onServer` for another one of the same user. A typical test
 * seeds both sides, awaits one run, then reads the database and the recorded requests. Raw servers
 * replace the normal one where a reply has to fail or be malformed, and the last test drives
 * `afterThrottle` alone on a hand-moved clock.
 */
import { makeTestClient, recordAppServices, recordingFetch, replyOf, type SentRequest } from '../../test/net-client';
import { startRawServer } from '../../test/net-raw-server';
import { startTestServer, type TestServer } from '../../test/net-server';
import { answerRecord, examRecord, onTheWire } from '../../test/net-user-records';
import { openTempDatabase, openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import { createUserSchema } from '../data/schema/create-schema';
import { AnswerResultService } from '../data/services/answer-result-service';
import { ExamService } from '../data/services/exam-service';
import { KeyValueService } from '../data/services/key-value-service';
import type { UserInfo } from '../store/user-slice';
import { newGuidStr } from '../util/guid';
import type { ApiReply } from '../net/api-types';
import { OperationThrottle } from '../net/operation-throttle';
import { afterThrottle, UserDataSync } from './user-data-sync';

let server: TestServer;
let dbs: TempDatabases;

// One server lasts for the whole file while the databases are renewed for each test. Tests stay
// apart on it because `device` makes up a new imei unless it is given one.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  dbs = await openTempDatabases();
});
afterEach(() => dbs.close());

const ISO_MS_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * `baseUrl` and `db` are functions so that a test can switch servers under an existing client, or
 * give a second device its own database.
 */
function device(
  baseUrl: () => string = () => server.url,
  userInfo: UserInfo = { imei: newGuidStr('N') },
  db = () => dbs.user,
) {
  // Filled by the recording fetch; `path` filters it by the last part of the URL, so tests can
  // count and inspect the requests per operation.
  const sent: SentRequest[] = [];
  const { api, user } = makeTestClient(
    '',
    { baseUrl: () => `${baseUrl()}/sz`, fetch: recordingFetch(sent), timeoutMs: 2000 },
    userInfo,
  );
  const restarts: number[] = [];
  const sync = new UserDataSync({
    api,
    userInfo: () => user.port.userInfo(),
    services: () => ({
      answerResults: new AnswerResultService(db()),
      exams: new ExamService(db()),
      keyValues: new KeyValueService(db()),
    }),
    restart: () => void restarts.push(1),
  });
  const path = (name: string) => sent.filter((r) => r.url.endsWith(`/${name}`));
  return { api, user, sync, sent, path, restarts };
}

/** Puts records on the server for `imei`, as another device of the same user would. */
async function onServer(imei: string, exams: object[] = [], answers: object[] = [], keyValues: object[] = []) {
  const { api } = makeTestClient(server.url, {}, { imei });
  const reply = await replyOf((h) => api.uploadClientUserData(exams, answers, keyValues, h));
  expect(reply.success).toBe(true);
}

const hour = 3600_000;

test('server newer for session records: both are stored and the restart question comes once', async () => {
  const seen = recordAppServices();
  const d = device();
  const imei = d.user.port.userInfo().imei!;
  // An hour ahead, so the server's version is the newer one whatever the clock does during the
  // test.
  const later = new Date(Date.now() + hour);
  await onServer(imei, [examRecord('e1', later), examRecord('e2', later)].map(onTheWire));

  await d.sync.compareRowVersion();

  const stored = await (await new ExamService(dbs.user).getAll()).toPlain();
  // The sync reads the serialized answers from the reply's `doseri` and must store them under
  // `doSeri`.
  expect(stored.map((e) => [e.id, e.doSeri])).toEqual([
    ['e1', JSON.stringify({ current: 3, id: 'e1' })],
    ['e2', JSON.stringify({ current: 3, id: 'e2' })],
  ]);
  expect(seen.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['提示', '已同步服务端最新数据，重启生效，是否重启？', ['重启', '不重启']],
  ]);
  // The restart port is called synchronously inside the button handler, so its effect can be
  // checked without awaiting.
  seen.alerts[0].buttons[0].onPress!();
  expect(d.restarts).toEqual([1]);
  const [upload] = d.path('uploadClientUserData');
  // A type for which the server is newer is passed to the upload as undefined, and its key is then
  // missing from the body.
  expect(upload.body).not.toHaveProperty('clientExams');
  expect(d.sync.SyncUserDataIsRunning).toBe(false);
});

test('server newer for answer records: no clientAnswerResults, the other types still go up', async () => {
  const seen = recordAppServices();
  const d = device();
  const imei = d.user.port.userInfo().imei!;
  await onServer(imei, [], [onTheWire(answerRecord('server-a', new Date(Date.now() + hour)))]);
  // Gives every type a local version to compare. This answer is older than `server-a`, so it must
  // stay out of the upload together with its whole type.
  await new AnswerResultService(dbs.user).insertHasId(answerRecord('local-a', new Date()));
  await new ExamService(dbs.user).insertHasId(examRecord('local-e', new Date()));
  await new KeyValueService(dbs.user).insertOrUpdate('favorites', 'q000001,q000002');

  await d.sync.compareRowVersion();

  const [compare] = d.path('compareDataVersion');
  expect(compare.body).toMatchObject({
    clientAnswerResultVersion: expect.stringMatching(ISO_MS_Z),
    clientExamVersion: expect.stringMatching(ISO_MS_Z),
    clientKeyValueVersion: expect.stringMatching(ISO_MS_Z),
  });
  const [upload] = d.path('uploadClientUserData');
  expect(upload.body).not.toHaveProperty('clientAnswerResults');
  expect((upload.body!.clientExams as { id: string }[]).map((e) => e.id)).toEqual(['local-e']);
  expect(upload.body!.clientKeyValues).toEqual([
    { id: 'favorites', value: 'q000001,q000002', rowVersion: expect.stringMatching(ISO_MS_Z) },
  ]);
  expect((upload.body!.clientExams as { answerstarttime: string }[])[0].answerstarttime).toMatch(ISO_MS_Z);
  expect(await new AnswerResultService(dbs.user).getById('server-a')).toMatchObject({ questionid: 'q000001' });
  // Only stored exams raise the restart question; new answer records alone do not.
  expect(seen.alerts).toEqual([]);
  expect(d.sync.SyncUserDataIsRunning).toBe(false);
});

test('only the records changed after the server version go up', async () => {
  recordAppServices();
  const d = device();
  const imei = d.user.port.userInfo().imei!;
  const old = new Date(Date.now() - 2 * hour);
  await onServer(imei, [], [onTheWire(answerRecord('synced', old))]);
  // Both sides hold `synced` with the same two-hour-old version, so neither is newer. The filter
  // `rowVersion > $0` is strict: the equal version is left out and only `fresh` passes.
  await new AnswerResultService(dbs.user).updateRealm(answerRecord('synced', old));
  await new AnswerResultService(dbs.user).insertHasId(answerRecord('fresh', new Date()));

  await d.sync.compareRowVersion();

  const [upload] = d.path('uploadClientUserData');
  expect((upload.body!.clientAnswerResults as { id: string }[]).map((a) => a.id)).toEqual(['fresh']);
});

test('a favourite starred and unstarred on one installation reaches the other through the server', async () => {
  recordAppServices();
  const imei = newGuidStr('N');
  const other = await openTempDatabase('dataUser.realm', createUserSchema);
  try {
    const a = device(undefined, { imei });
    // Same imei as `a` but a separate database, so a favourite can get from one to the other only
    // by way of the server.
    const b = device(undefined, { imei }, () => other.db);
    const favouritesOf = async (db: TempDatabases['user']) => new KeyValueService(db).getArrStr('favorites');
    // Row versions are milliseconds: each step must come after the last one the server saw.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
    // The order matters: `a` has to finish its upload before `b` compares, or `b` would find
    // nothing new.
    const syncBoth = async () => {
      await tick();
      await a.sync.compareRowVersion();
      await tick();
      await b.sync.compareRowVersion();
    };

    await new KeyValueService(dbs.user).addArrStr('favorites', 'q000001');
    await syncBoth();
    expect(await favouritesOf(other.db)).toEqual(['q000001']);

    await tick();
    await new KeyValueService(dbs.user).addArrStr('favorites', 'q000002');
    await syncBoth();
    expect(await favouritesOf(other.db)).toEqual(['q000001', 'q000002']);

    await tick();
    // The removal can travel because the favourites are one key-value record: the shortened list
    // goes up as a newer value, with no record to delete.
    await new KeyValueService(dbs.user).removeArrStr('favorites', 'q000002');
    await syncBoth();
    expect(await favouritesOf(other.db)).toEqual(['q000001']);
  } finally {
    // This database is not part of `dbs`, so `afterEach` does not close it; the `finally` drops it
    // even when an expectation fails.
    await other.drop();
  }
});

test('a failed comparison leaves the next run free', async () => {
  recordAppServices();
  const dead = await startRawServer(() => ({ close: true }));
  let base = dead.url;
  const d = device(() => base);
  await d.sync.compareRowVersion();
  expect(d.sync.SyncUserDataIsRunning).toBe(false);
  // Without a successful comparison the run returns before uploading, since it cannot know what
  // the server lacks.
  expect(d.path('uploadClientUserData')).toEqual([]);
  await dead.close();

  // The client asks for its address through the function given to `device`, so the same sync now
  // reaches the working server.
  base = server.url;
  // Called again at once, inside the client's throttle window, as a login right after start-up would.
  await d.sync.compareRowVersion();
  // One request failed and one succeeded. Had the second been dropped by the throttle instead of
  // waiting, its run would never have ended.
  expect(d.path('compareDataVersion')).toHaveLength(2);
  expect(d.path('uploadClientUserData')).toHaveLength(1);
  expect(d.sync.SyncUserDataIsRunning).toBe(false);
});

test('a user slice without imei does nothing', async () => {
  recordAppServices();
  const d = device(undefined, { imei: '' });
  d.sync.compareDataVersion();
  expect(d.sync.SyncUserDataIsRunning).toBe(false);
  // `compareDataVersion` returns no promise, so a run started by mistake would show only after
  // some time.
  await new Promise((r) => setTimeout(r, 100));
  expect(d.sent).toEqual([]);
});

test('runs never overlap', async () => {
  recordAppServices();
  const d = device();
  // Deliberately not awaited: the flag is set before the first await, so the call on the next line
  // already finds it true and returns.
  const first = d.sync.compareRowVersion();
  d.sync.compareDataVersion();
  expect(d.sync.SyncUserDataIsRunning).toBe(true);
  await first;
  expect(d.path('compareDataVersion')).toHaveLength(1);
  expect(d.sync.SyncUserDataIsRunning).toBe(false);
});

describe('bad replies', () => {
  const good = onTheWire(answerRecord('good', new Date()));
  // Each case gives a name, the comparison reply, the answer ids that must end up stored and the
  // number of uploads expected. The hanging case depends on the 2000 ms timeout set in `device`.
  const cases: [string, () => object | 'hang' | 'close' | 'html', string[], number][] = [
    ['an HTML comparison reply', () => 'html', [], 0],
    ['a comparison that hangs', () => 'hang', [], 0],
    ['a comparison whose connection closes', () => 'close', [], 0],
    [
      'server records without ids, with bad dates, and lists of the wrong type',
      () => ({
        success: true,
        answerresultisserverthan: true,
        serveranswerresults: [null, 7, { id: '' }, { ...good, id: 'bad-date', usetime: '昨天' }, good],
        examisserverthan: true,
        serverexams: 'none',
        keyvalueisserverthan: false,
        serverkeyvalueversion: 'not a date',
      }),
      ['good'],
      1,
    ],
  ];

  test.each(cases)('%s: no crash, the flag cleared', async (_name, compare, storedIds, uploads) => {
    const seen = recordAppServices();
    const raw = await startRawServer((path) => {
      if (path.endsWith('/uploadClientUserData')) return { body: '{"success":true}' };
      const r = compare();
      if (r === 'hang') return { hang: true };
      if (r === 'close') return { close: true };
      if (r === 'html') return { status: 500, type: 'text/html', body: '<html>error</html>' };
      return { body: JSON.stringify(r) };
    });
    try {
      // In the last case the server's key-value version is unreadable and counts as none, so every
      // local key-value record goes up, this one included.
      await new KeyValueService(dbs.user).insertOrUpdate('removeOnRight', '1');
      const d = device(() => raw.url);
      await d.sync.compareRowVersion();
      expect(d.sync.SyncUserDataIsRunning).toBe(false);
      const stored = await (await new AnswerResultService(dbs.user).getAll()).toPlain();
      // Entries that are not objects or have an empty id are filtered out first. The record with
      // the bad date must not be stored either, nor keep `good` after it from being stored.
      expect(stored.map((a) => a.id)).toEqual(storedIds);
      const sentUploads = d.path('uploadClientUserData');
      expect(sentUploads).toHaveLength(uploads);
      if (uploads)
        expect(sentUploads[0].body!.clientKeyValues).toEqual([expect.objectContaining({ id: 'removeOnRight' })]);
      // `examisserverthan` is true in the last case, but a list of the wrong type yields no
      // records and so no restart question.
      expect(seen.alerts).toEqual([]);
    } finally {
      await raw.close();
    }
  });
});

test('a throttle wait that ends a moment early still sends the call, once', async () => {
  // Timers may fire a millisecond before the wall clock says the window is over.
  let now = 10_000;
  // The throttle reads `now`, which only `early` moves, so the window passes without real waiting.
  const throttle = new OperationThrottle(() => now);
  const sent: string[] = [];
  const api = { throttleRemaining: (operation: string) => throttle.remaining(operation) };
  const send = (handler: (reply: ApiReply) => void) =>
    throttle.run('compareDataVersion', () => {
      sent.push('compareDataVersion');
      handler({ success: true });
    });
  const early = async (ms: number) => {
    // Ends each wait 1 ms short: with 500 ms remaining the clock moves 499, the loop sees 1 left
    // and waits again. That last millisecond must pass in full, or the loop would never finish.
    now += ms > 1 ? ms - 1 : ms;
    await Promise.resolve();
  };

  await afterThrottle(api, 'compareDataVersion', send, early);
  const second = afterThrottle(api, 'compareDataVersion', send, early);
  // A dropped call never calls its handler, so `second` would stay pending; the race turns that
  // into the visible outcome 'dropped'.
  const outcome = await Promise.race([second, new Promise((resolve) => setTimeout(() => resolve('dropped'), 200))]);

  expect(outcome).toEqual({ success: true });
  expect(sent).toEqual(['compareDataVersion', 'compareDataVersion']);
});

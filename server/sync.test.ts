/*
 * Runs one test server and checks how user records are compared, uploaded, cleared and guarded by
 * a token. `upload` puts records with chosen row versions into the store, and `compare` then shows
 * what the server would hand over. All tests share that server and its store, so each works under
 * a fresh identity and none meets the records of another.
 */
import { newImei, registerAndLogin, startTestServer, type TestServer } from './test-support/server-harness';
import { openTestStore } from './test-support/test-store';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `Date.UTC` counts months from zero, so `at(5)` is 2026-12-05T00:00:00.000Z. Replies are compared
 * with these strings exactly, so they must have the same form as the server's wire dates.
 */
const at = (day: number, hour = 0) => new Date(Date.UTC(2026, 11, day, hour)).toISOString();

function answer(id: string, rowVersion: string, result = 1) {
  return {
    id,
    content: 'A',
    usetime: at(1),
    createtime: at(1),
    questionid: `q-${id}`,
    subjectid: '400000',
    testpaperid: 'tp',
    knowledgepointid: 'kp',
    result,
    rowVersion,
  };
}
function exam(id: string, rowVersion: string, state: string) {
  return {
    id,
    usetime: '10',
    subjectid: '400000',
    objectid: 'tp',
    objectname: '每日时政',
    answerstarttime: at(1),
    answerendtime: at(1),
    jindu: '1/10',
    doSeri: state,
    rowVersion,
  };
}
const keyValue = (id: string, value: string, rowVersion: string) => ({ id, value, rowVersion });

/**
 * A version left out of `versions` is missing from the request, which stands for a client without
 * records of that type.
 */
const compare = (id: string, versions: Record<string, string | undefined>, token = '') =>
  server.post(server.api('compareDataVersion'), { ...server.envelope(id, token), ...versions });
const upload = (id: string, data: Record<string, unknown>, token = '') =>
  server.post(server.api('uploadClientUserData'), { ...server.envelope(id, token), ...data });

describe('compareDataVersion decides per record type', () => {
  // With no rows, `newestOf` yields undefined and `decideTypes` returns before any dates are
  // compared, so the client's day 5 plays no part in the answer.
  test('a server without records is never newer and asks for everything', async () => {
    const { body } = await compare(newImei(), { clientAnswerResultVersion: at(5) });
    expect(body).toMatchObject({
      success: true,
      answerresultisserverthan: false,
      examisserverthan: false,
      keyvalueisserverthan: false,
      serveranswerresults: [],
      serveranswerresultversion: '1970-01-01T00:00:00.000Z',
    });
  });

  // Each row names the request and reply fields of one type and a maker for its record. Exams have
  // a test of their own: their state is uploaded as `doSeri` but returned as `doseri`, so the
  // reply would not equal the uploaded record.
  test.each([
    [
      'answer records',
      'clientAnswerResults',
      'clientAnswerResultVersion',
      'answerresultisserverthan',
      'serveranswerresults',
      'serveranswerresultversion',
      (v: string) => answer('r1', v),
    ],
    [
      'key-value entries',
      'clientKeyValues',
      'clientKeyValueVersion',
      'keyvalueisserverthan',
      'serverkeyvalues',
      'serverkeyvalueversion',
      (v: string) => keyValue('favorites', 'q1,q2', v),
    ],
  ])(
    '%s: newer, equal, older and absent client versions',
    async (_name, list, versionField, flag, records, versionOut, make) => {
      const id = newImei();
      expect((await upload(id, { [list]: [make(at(10))] })).body).toMatchObject({ success: true, count: 1 });

      const older = (await compare(id, { [versionField]: at(9) })).body;
      expect(older[flag]).toBe(true);
      expect(older[records]).toEqual([make(at(10))]);
      expect(older[versionOut]).toBe(at(10));

      // Without a client version `changedAfter` starts from the lowest date there is, so every
      // record qualifies.
      const absent = (await compare(id, {})).body;
      expect(absent[flag]).toBe(true);
      expect(absent[records]).toHaveLength(1);

      // The comparison is strict: day 10 against day 10 counts as up to date. The server's version
      // is reported even when no records are sent.
      for (const version of [at(10), at(11)]) {
        const reply = (await compare(id, { [versionField]: version })).body;
        expect(reply[flag]).toBe(false);
        expect(reply[records]).toEqual([]);
        expect(reply[versionOut]).toBe(at(10));
      }
    },
  );

  test('session records go out with their state in doseri, and only those the client lacks', async () => {
    const id = newImei();
    await upload(id, { clientExams: [exam('e1', at(3), '{"a":1}'), exam('e2', at(6), '{"b":2}')] });
    // Day 4 lies between the two row versions: e1 of day 3 is taken as known, and only e2 of day 6
    // is sent.
    const { body } = await compare(id, { clientExamVersion: at(4) });
    expect(body.examisserverthan).toBe(true);
    expect(body.serverexams).toHaveLength(1);
    expect(body.serverexams[0]).toMatchObject({ id: 'e2', doseri: '{"b":2}', rowVersion: at(6) });
    // `toMatchObject` ignores extra fields, so the absence of the uploaded spelling needs its own
    // check.
    expect(body.serverexams[0]).not.toHaveProperty('doSeri');
  });

  test('the types are decided independently', async () => {
    const id = newImei();
    await upload(id, {
      clientAnswerResults: [answer('r', at(8))],
      clientKeyValues: [keyValue('removeOnRight', '1', at(2))],
    });
    // Answers are 8 against 5, so the server is newer; key-value entries are 2 against 7, so it is
    // not; exams have no rows at all.
    const { body } = await compare(id, { clientAnswerResultVersion: at(5), clientKeyValueVersion: at(7) });
    expect(body.answerresultisserverthan).toBe(true);
    expect(body.keyvalueisserverthan).toBe(false);
    expect(body.examisserverthan).toBe(false);
    expect(body.serverkeyvalueversion).toBe(at(2));
  });
});

describe('uploadClientUserData', () => {
  test('keeps the newer copy of a record uploaded twice', async () => {
    const id = newImei();
    await upload(id, { clientAnswerResults: [answer('r', at(10), 1)] });
    // The upsert's WHERE clause turns day 9 down against the stored day 10. That is no error: the
    // reply is a success with nothing written.
    const stale = await upload(id, { clientAnswerResults: [answer('r', at(9), 0)] });
    expect(stale.body).toMatchObject({ success: true, count: 0 });
    const newer = await upload(id, { clientAnswerResults: [answer('r', at(11), 0)] });
    expect(newer.body.count).toBe(1);
    const { body } = await compare(id, {});
    expect(body.serveranswerresults).toEqual([answer('r', at(11), 0)]);
  });

  test('keeps each identity apart and refuses records without id or readable rowVersion', async () => {
    const [a, b] = [newImei(), newImei()];
    await upload(a, { clientAnswerResults: [answer('only-a', at(3))] });
    expect((await compare(b, {})).body.serveranswerresults).toEqual([]);
    // The id is part of the row's key and the rowVersion decides which copy wins, so a record
    // lacking either cannot be stored.
    for (const bad of [[{ rowVersion: at(1) }], [{ id: 'x', rowVersion: 'soon' }], [{ id: 'x' }]]) {
      const reply = await upload(a, { clientAnswerResults: bad });
      expect(reply.body.success).toBe(false);
    }
  });
});

// The text "__proto__" as a value stays; an escaped key must be caught without such a value in the body.
test.each([
  ['spelt out', '"__proto__"', '__proto__'],
  ['escaped', '"\\u005f\\u005Fproto__"', 'A'],
])('a "__proto__" key %s never reaches the stored record', async (_, key, content) => {
  const id = newImei();
  // The JSON is written by hand because `__proto__` in an object literal sets the prototype, and
  // `JSON.stringify` would leave it out. `post` sends a string body unchanged.
  const record = `{"id":"p","content":"${content}","rowVersion":"${at(4)}",${key}:{"result":0}}`;
  const body = `{"id":"${id}","sign":"${server.sign(id)}","token":"","clientAnswerResults":[${record}]}`;
  expect((await server.post(server.api('uploadClientUserData'), body)).body.count).toBe(1);
  expect((await compare(id, {})).body.serveranswerresults).toEqual([{ id: 'p', content, rowVersion: at(4) }]);
  // The stored text is read directly, since the reply alone would not show whether the key was
  // dropped on storing or only on reading.
  const db = await openTestStore(server.dataDir);
  try {
    const row = await db.get<{ data: string }>('SELECT data FROM user_record WHERE owner = ?', [id]);
    expect(Object.keys(JSON.parse(row!.data) as object)).toEqual(['id', 'content', 'rowVersion']);
  } finally {
    await db.close();
  }
});

describe('ClearUserState', () => {
  test('removeExam deletes one session record, all deletes every record of the identity', async () => {
    const id = newImei();
    await upload(id, {
      clientExams: [exam('keep', at(2), '{}'), exam('drop', at(3), '{}')],
      clientAnswerResults: [answer('r', at(4))],
    });
    const clear = (action: string, actionData: string | null) =>
      server.post(server.api('ClearUserState'), { ...server.envelope(id), action, actionData });
    expect((await clear('removeExam', 'drop')).body.success).toBe(true);
    expect((await compare(id, {})).body.serverexams.map((e: { id: string }) => e.id)).toEqual(['keep']);
    expect((await clear('removeExam', null)).body.success).toBe(false);
    // 'keep' was still listed after the first removal, so the empty exam list below shows that
    // `all` took it.
    expect((await clear('all', null)).body.success).toBe(true);
    const after = (await compare(id, {})).body;
    expect([after.serverexams, after.serveranswerresults, after.serverkeyvalues]).toEqual([[], [], []]);
    expect((await clear('everything', null)).status).toBe(400);
  });
});

describe('an account identity needs its token', () => {
  test('missing, unknown or malformed tokens give isLogin false; the right one works', async () => {
    const user = await registerAndLogin(server);
    // The signature is valid each time, so the refusal is due to the token alone.
    for (const token of ['', 'f'.repeat(64), 'short']) {
      const { body } = await compare(user.id, {}, token);
      expect(body).toEqual({ success: false, isLogin: false, msg: '请先登录' });
      expect((await upload(user.id, { clientAnswerResults: [answer('x', at(1))] }, token)).body.isLogin).toBe(false);
    }
    await upload(user.id, { clientAnswerResults: [answer('mine', at(1))] }, user.token);
    // The refused uploads carried the id 'x'; a length of 1 shows that none of them was stored
    // beside 'mine'.
    expect((await compare(user.id, {}, user.token)).body.serveranswerresults).toHaveLength(1);
  });
});

/*
 * Drives the note endpoints of a started server over HTTP: adding, listing, deleting, the refusals
 * and the CORS preflight. The tests share that server and its database, so those that write notes
 * register their own accounts and send requests under an account's envelope or a new anonymous
 * one. Question ids come from the server's own database before the first test runs.
 */
import { openTestStore } from './test-support/test-store';
import { newImei, registerAndLogin, startTestServer, type TestServer } from './test-support/server-harness';

let server: TestServer;
/**
 * The first two serve the listing test and the third the 500-character note, so the kept notes of
 * one do not enter the counts of the other.
 */
let questionIds: string[];

beforeAll(async () => {
  server = await startTestServer();
  const db = await openTestStore(server.dataDir);
  questionIds = (await db.all<{ id: string }>('SELECT id FROM question ORDER BY id LIMIT 3')).map((q) => q.id);
  await db.close();
});
afterAll(() => server.close());

/**
 * `fields` is spread last, so a field replaces an envelope entry of the same name.
 */
const call = (name: string, envelope: object, fields: object = {}) =>
  server.post(server.api(name), { ...envelope, ...fields });

test('notes are added, listed for everyone, and deleted only by their author', async () => {
  const alice = await registerAndLogin(server);
  const bob = await registerAndLogin(server);
  const [q1, q2] = questionIds;
  const aliceEnv = server.envelope(alice.id, alice.token);
  const bobEnv = server.envelope(bob.id, bob.token);

  const added = await call('addComment', aliceEnv, { questionId: q1, content: '注意：本题考查的是时间节点' });
  expect(added.body.success).toBe(true);
  expect(added.body.msg).toMatchObject({ questionId: q1, userId: alice.id, nickName: alice.nickName, mine: true });
  await call('addComment', bobEnv, { questionId: q1, content: '我也记一下' });
  await call('addComment', aliceEnv, { questionId: q2, content: '易错' });

  const forBob = (await call('getQuestionComment', bobEnv, { questionId: q1 })).body.msg;
  // Sorted on both sides because notes created in the same millisecond come back in id order, not
  // in the order they were added.
  expect(forBob.map((n: { content: string }) => n.content).sort()).toEqual(
    ['我也记一下', '注意：本题考查的是时间节点'].sort(),
  );
  const alicesNote = forBob.find((n: { id: string }) => n.id === added.body.msg.id);
  // The id matches Alice's note, yet her account id is blanked for Bob.
  expect(alicesNote).toMatchObject({ mine: false, userId: '' });
  expect((await call('getQuestionComment', bobEnv, { questionId: q1, onlyMine: true })).body.msg).toHaveLength(1);
  const anonymous = (await call('getQuestionComment', server.envelope(newImei()), { questionId: q1 })).body.msg;
  expect(anonymous).toHaveLength(2);

  expect((await call('getUserComment', aliceEnv)).body.msg.sort()).toEqual([q1, q2].sort());
  expect((await call('getUserComment', bobEnv)).body.msg).toEqual([q1]);
  // Reading with an anonymous identity succeeds with an empty list; only adding demands an
  // account.
  expect((await call('getUserComment', server.envelope(newImei()))).body).toEqual({ success: true, msg: [] });

  // Bob's attempt has to come first: Alice's success afterwards also shows that his refused call
  // left the note in place.
  expect((await call('deleteComment', bobEnv, { commentId: added.body.msg.id })).body.success).toBe(false);
  expect((await call('deleteComment', aliceEnv, { commentId: added.body.msg.id })).body.success).toBe(true);
  // Alice's one note on the first question is gone, so that question leaves her list although
  // Bob's note on it remains.
  expect((await call('getUserComment', aliceEnv)).body.msg).toEqual([q2]);
});

// Columns: case name, identity, fields sent, expected message, and whether `isLogin` must be
// false. An undefined message skips the text check.
test.each([
  ['an anonymous identity', 'anon', { content: '笔记' }, undefined, true],
  ['an empty note', 'user', { content: '   ' }, '笔记内容不能为空', false],
  ['a note over 500 characters', 'user', { content: '字'.repeat(501) }, '笔记不能超过500字', false],
  ['an unknown question', 'user', { content: '笔记', questionId: 'no-such-question' }, '题目不存在', false],
])('adding %s is refused', async (_name, who, fields, msg, isLoginFalse) => {
  const user = await registerAndLogin(server);
  const env = who === 'anon' ? server.envelope(newImei()) : server.envelope(user.id, user.token);
  // The row's fields follow the valid question id, so the unknown-question row overrides it while
  // the other rows fail for their own reason alone.
  const { body } = await call('addComment', env, { questionId: questionIds[0], ...fields });
  expect(body.success).toBe(false);
  if (msg) expect(body.msg).toBe(msg);
  if (isLoginFalse) expect(body.isLogin).toBe(false);
});

test('a note of exactly 500 characters is kept whole', async () => {
  const user = await registerAndLogin(server);
  // Together with the refused 501 above this pins the limit. The character takes three bytes in
  // UTF-8, so 500 of them are 1500 bytes and a limit counted in bytes would fail here.
  const content = '记'.repeat(500);
  const { body } = await call('addComment', server.envelope(user.id, user.token), {
    questionId: questionIds[2],
    content,
  });
  expect(body.msg.content).toBe(content);
});

test('the note endpoints answer the preflight of the shipped question page, and only they do', async () => {
  // Browsers send the origin `null` for pages without a real origin, such as those opened from a
  // file.
  const preflight = (name: string) =>
    fetch(`${server.url}${server.api(name)}`, {
      method: 'OPTIONS',
      headers: { Origin: 'null', 'Access-Control-Request-Method': 'POST' },
    });
  for (const name of ['getQuestionComment', 'addComment', 'deleteComment']) {
    const res = await preflight(name);
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
  }
  const listed = await call('getQuestionComment', server.envelope(newImei()), { questionId: questionIds[0] });
  expect(listed.body.success).toBe(true);
  // An endpoint outside the three must not carry the header; `get` returns null when it is absent.
  const other = await fetch(`${server.url}${server.api('uploadClientUserData')}`, { method: 'OPTIONS' });
  expect(other.headers.get('access-control-allow-origin')).toBeNull();
});

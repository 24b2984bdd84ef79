/*
 * Runs the note relay over a real API client against a test server that is started once and holds
 * one published question. `signedInRelay` signs a new client in and returns `ask`, which puts a
 * request through the relay and picks out its reply by `requestId`. The signed-in tests share the
 * server and its notes, so they use different sign-in ids. The last test builds its own relay to
 * see what the page gets when no server answers.
 */
import { makeTestClient, recordAppServices, replyOf } from '../../../test/net-client';
import { wireQuestionItem } from '../../../test/net-question-items';
import { startTestServer, type TestServer } from '../../../test/net-server';
import type { NoteReply, NoteRequest } from '../protocol/messages';
import { createNoteRelay, NOTE_PAGE_SIZE } from './note-relay';

let server: TestServer;
const question = wireQuestionItem(1);

beforeAll(async () => {
  server = await startTestServer();
  await server.publish([question]);
});
afterAll(() => server.close());

/** A relay over a real API client signed in through WeChat; every reply the page would get is kept. */
async function signedInRelay(openId: string) {
  recordAppServices();
  const client = makeTestClient(server.url);
  const login = await replyOf((h) => client.api.wxLogin(`devwx_${openId}`, h));
  expect(login.success).toBe(true);
  // The login reply is stored by hand. The relay passes no credentials, so without this step the
  // client would have none to add to the note calls.
  client.user.port.setUserInfo({
    imei: String(login.imei),
    token: String(login.token),
    nickName: String(login.nickName),
  });
  const replies: NoteReply[] = [];
  const relay = createNoteRelay({
    api: {
      getQuestionComment: (...args) => client.api.getQuestionComment(...args),
      addComment: (...args) => client.api.addComment(...args),
      deleteComment: (...args) => client.api.deleteComment(...args),
      throttleRemaining: (op) => client.api.throttleRemaining(op),
    },
    // Real timers: the relay's throttle waits take real time in these tests.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    reply: (reply) => void replies.push(reply),
    // `handle` ends in `.catch(logErr)`, so throwing here makes its promise reject and fails the
    // test instead of hiding the error.
    logErr: (e) => {
      throw e;
    },
  });
  const ask = async (request: NoteRequest) => {
    await relay.handle(request);
    // `find` returns the first match, so request ids must not repeat within one relay.
    return replies.find((r) => r.requestId === request.requestId);
  };
  return { client, relay, replies, ask };
}

test('a note is written, listed and deleted through the API client, which adds the credentials', async () => {
  const { ask } = await signedInRelay('relay_writer');
  const added = await ask({ requestId: 'a', op: 'addComment', questionId: question.id, content: '先排除干扰项' });
  expect(added).toMatchObject({ requestId: 'a', success: true, msg: { content: '先排除干扰项', mine: true } });
  const id = (added as { msg: { id: string } }).msg.id;

  const listed = await ask({ requestId: 'l', op: 'getQuestionComment', questionId: question.id, onlyMine: true });
  expect(listed).toMatchObject({ success: true, msg: [{ id, content: '先排除干扰项' }] });

  expect(await ask({ requestId: 'd', op: 'deleteComment', commentId: id })).toEqual({
    requestId: 'd',
    success: true,
    msg: '删除成功',
  });
  // Within the throttle window of the first list: the relay waits instead of losing the call.
  const again = await ask({ requestId: 'l2', op: 'getQuestionComment', questionId: question.id, onlyMine: false });
  // With `onlyMine: false` the list is not limited to the writer, so the empty result also needs
  // every other test to leave no note on this question.
  expect(again).toEqual({ requestId: 'l2', success: true, msg: [] });
});

test('calls of one operation inside the throttle window all get their own answer, in order', async () => {
  const { ask, replies } = await signedInRelay('relay_burst');
  // The first call goes out at once and the other two wait about 1000 ms each, so roughly 2000 ms
  // pass in all; the 1900 checked below leaves some slack for timers.
  const started = Date.now();
  const requests: NoteRequest[] = ['x', 'y', 'z'].map((requestId) => ({
    requestId,
    op: 'getQuestionComment',
    questionId: question.id,
    onlyMine: false,
  }));
  // `map` starts all three before any is awaited, so the order of the replies comes from the
  // relay's chain for the operation.
  await Promise.all(requests.map(ask));
  expect(replies.map((r) => [r.requestId, r.success])).toEqual([
    ['x', true],
    ['y', true],
    ['z', true],
  ]);
  // Each after the client's 1000 ms window.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  expect(NOTE_PAGE_SIZE).toBe(20);
});

test.each([
  ['a refused token signs the user out', 'expired-token', true],
  ['a server refusal keeps the user', undefined, false],
])('%s and answers with the server text', async (_name, token, signedOut) => {
  const { client, ask } = await signedInRelay(`relay_refused_${signedOut}`);
  const before = client.user.port.userInfo();
  // Only the token is replaced. Both rows name a question that does not exist, so the first row
  // also shows that the token is refused before the question is looked up.
  if (token) client.user.port.setUserInfo({ ...before, token });
  const reply = await ask({ requestId: 'r', op: 'addComment', questionId: 'no-such-question', content: '写不进去' });
  expect(reply).toMatchObject({ requestId: 'r', success: false, signedOut });
  expect(typeof (reply as { msg: unknown }).msg).toBe('string');
  if (signedOut) {
    expect(client.user.port.userInfo().nickName).toBeUndefined();
    // Signing out replaces the `imei` as well as clearing the name.
    expect(client.user.port.userInfo().imei).not.toBe(before.imei);
  } else {
    expect(reply).toMatchObject({ msg: '题目不存在' });
    expect(client.user.port.userInfo()).toEqual(before);
  }
});

test('a server that cannot be reached is answered with the client’s own failure text', async () => {
  recordAppServices();
  // Nothing is expected to listen at this local port; the timeout bounds the wait should the
  // connection hang instead of failing.
  const client = makeTestClient('http://127.0.0.1:9', { timeoutMs: 2000 });
  const replies: NoteReply[] = [];
  const relay = createNoteRelay({
    api: client.api,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    reply: (reply) => void replies.push(reply),
    logErr: () => undefined,
  });
  await relay.handle({ requestId: 'u', op: 'deleteComment', commentId: 'c' });
  // `signedOut` is true only when the reply carries `isLogin: false`, so a network failure keeps
  // the user signed in.
  expect(replies).toEqual([{ requestId: 'u', success: false, msg: '网络连接失败，请检查网络', signedOut: false }]);
});

/*
 * Checks two endpoints that take an identity together with a signature made from it: a matching
 * signature gets the answer, and one made from other text is refused.
 */
import { newImei, startTestServer, type TestServer } from './test-support/server-harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('getsharedip answers the caller address to a signed request only', async () => {
  const id = newImei();
  expect((await server.post(server.api('getsharedip'), server.envelope(id))).body).toEqual({
    success: true,
    msg: '127.0.0.1',
  });
  expect((await server.post(server.api('getsharedip'), { id, sign: server.sign('x') })).body.success).toBe(false);
});

test('feedback/Create stores a signed feedback sent with userid', async () => {
  const userid = newImei();
  // Signature and content stay open so that each case below changes one of them.
  const create = (sign: string, content = '第3题答案应为B') =>
    server.post('/sz/feedback/Create', { userid, sign, token: '', feedtype: '答案有误', content, questionId: 'q1' });
  expect((await create(server.sign(userid))).body).toEqual({ success: true, msg: '感谢您的反馈' });
  expect((await create(server.sign('other'))).body).toEqual({ success: false, msg: '签名错误' });
  // The signature matches here, so the empty content alone causes the 400.
  expect((await create(server.sign(userid), '')).status).toBe(400);
});

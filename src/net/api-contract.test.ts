/*
 * Checks that the bodies the client builds and the schemas in `API` agree. Each listed call goes
 * through a real client to a raw server that records requests and gives one fixed reply, and the
 * recorded body is then validated here. A last test makes sure that the schemas can refuse at all.
 */
import { Value } from '@sinclair/typebox/value';

import { makeTestClient, recordAppServices } from '../../test/net-client';
import { startRawServer, type RawServer } from '../../test/net-raw-server';
import { API, type ApiEndpointName } from './api-contract';
import type { ApiClient } from './api-client';

let server: RawServer;

beforeAll(async () => {
  // The reply has no `isLogin`, so the client's reply check leaves the test user alone.
  server = await startRawServer(() => ({ body: '{"success":true,"msg":"ok"}' }));
});
afterAll(() => server.close());
beforeEach(() => {
  recordAppServices();
  // Emptied in place: the test waits for the list to fill and reads its first entry, so a leftover
  // would pass for the new request.
  server.requests.length = 0;
});

const h = () => undefined;
const imei = '0123456789abcdef0123456789abcdef';

// Calls as the screens and the sync make them, one per endpoint the reference server serves.
const calls: [ApiEndpointName, (api: ApiClient) => unknown][] = [
  ['getInitData', (a) => a.getInitData(h)],
  ['getQuestion', (a) => a.getQuestion('', '2024-01-05T08:30:00.000Z')],
  ['compareDataVersion', (a) => a.compareDataVersion(undefined, '2024-01-05T08:30:00.000Z', undefined, h)],
  [
    'uploadClientUserData',
    (a) => a.uploadClientUserData([{ id: 'e1', rowVersion: '2024-01-05T08:30:00.000Z', doSeri: '' }], [], [], h),
  ],
  ['clearUserState', (a) => a.clearUserState('removeExam', 'e1', h)],
  ['getUserComment', (a) => a.getUserComment(h)],
  ['getInvitation', (a) => a.getInvitation(h)],
  ['getSharedIp', (a) => a.getSharedIp(h)],
  ['updateUser', (a) => a.updateUser(h, '13800138000', '张三')],
  ['login', (a) => a.login('13800138000', 'secret1', h)],
  ['appleLogin', (a) => a.appleLogin({ user: 'apple-user', identityToken: 'token' }, h)],
  ['wxLogin', (a) => a.wxLogin('wx-code', h)],
  ['editUser', (a) => a.editUser(h, '13800138000', '小王', 'secret1', '', '', '123456')],
  ['changeMobilePwdByWx', (a) => a.changeMobilePwdByWx(h, '13800138000', 'secret1', '123456')],
  ['forgetPwd', (a) => a.forgetPwd('13800138000', '123456', 'secret1', h)],
  ['sendForgetPwd', (a) => a.sendForgetPwd('13800138000', h)],
  ['sendMobileCode', (a) => a.sendMobileCode('13800138000', h)],
  ['cancel', (a) => a.cancel(h, 'secret1')],
  ['getServerUserInfo', (a) => a.getServerUserInfo(h)],
  ['feedbackCreate', (a) => a.feedbackCreate('答案有误', '选项 B 才对', 'q1', h)],
  ['getNews', (a) => a.getNews(0, 10)],
  ['getSchedules', (a) => a.getSchedules(0, 10, '110000', '', '公务员')],
  ['addPrintFile', (a) => a.addPrintFile('讲义.pdf', 'https://example.org/a.pdf')],
  ['prepayWxPrintOrder', (a) => a.prepayWxPrintOrder('order1', '1.50')],
  ['payPrintOrder', (a) => a.payPrintOrder('order1')],
];

test.each(calls)('the body the client sends for %s passes the schema the server validates', async (name, call) => {
  const { api } = makeTestClient(server.url, {}, { imei, token: 'tok' });
  // Waits only for the deferred operations; those with a handler return undefined at once, hence
  // the polling that follows, up to 50 times 10 ms.
  await call(api);
  for (let i = 0; i < 50 && server.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  // Parsing the sent text matters: JSON drops undefined fields, so the two undefined versions of
  // `compareDataVersion` are absent here.
  const body: unknown = JSON.parse(server.requests[0].body.toString('utf8'));
  const schema = API[name].body;
  // Fails for an endpoint without a JSON body, such as a multipart upload, which does not belong
  // in the list.
  expect(schema).toBeDefined();
  // Compared as a list of paths and messages, so that a failure names the offending field.
  expect([...Value.Errors(schema!, body)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
});

test('a body that breaks a schema is refused by it', () => {
  // The name is one character over the limit of 64 and the rest is valid, so only the length can
  // cause the refusal.
  expect(Value.Check(API.login.body, { id: imei, sign: 's', token: '', userName: 'x'.repeat(65), pwd: 'p' })).toBe(
    false,
  );
  // The missing `token` and `actionData` are optional; the unknown action alone breaks the schema.
  expect(Value.Check(API.clearUserState.body, { id: imei, sign: 's', action: 'drop' })).toBe(false);
});

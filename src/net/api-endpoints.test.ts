/*
 * Runs client methods against a local HTTP server and checks what arrives there: the URL path and
 * the JSON body's keys in order. A table pairs each call with its expected path and keys; one
 * parametrised test builds a fresh client per row, makes the call, waits for the request and
 * compares. A second test swaps the path prefix and looks at the URL alone. The server and its
 * request log are shared, so the log is emptied before each test.
 */
import { makeTestClient, recordAppServices } from '../../test/net-client';
import { startRawServer, type RawServer } from '../../test/net-raw-server';
import type { ApiClient } from './api-client';

let server: RawServer;

beforeAll(async () => {
  server = await startRawServer(() => ({ body: '{"success":true,"msg":"ok"}' }));
});
afterAll(() => server.close());
beforeEach(() => {
  recordAppServices();
  // Emptied because the tests read the first entry; a request left from the previous row would be
  // compared with the current row's path.
  server.requests.length = 0;
});

/**
 * Leading body keys of calls that use the standard envelope. Rows with another envelope spell
 * their keys out, as feedbackCreate does with userid in place of id.
 */
const E = ['id', 'sign', 'token'];
const h = () => undefined;

/**
 * Test name, the call, the path after `/sz`, and the body's keys in order; null means the request
 * must carry no body.
 */
type Case = [string, (api: ApiClient) => unknown, string, string[] | null];

/**
 * Keys follow the order of the body, not of the arguments: resList(1, 10, 3) is expected as
 * pageIndex, classId, pageSize. The appleLogin row does not list token a second time, because
 * overwriting an existing key changes its value and keeps its place.
 */
const cases: Case[] = [
  ['getInitData', (a) => a.getInitData(h), '/api/getInitData', E],
  [
    'getQuestion',
    (a) => a.getQuestion('s', '2024-01-05T08:30:00.000Z'),
    '/api/getquestion',
    [...E, 'subjectid', 'lastRowVersion'],
  ],
  ['getquestion', (a) => a.getquestion('s', 'v', h), '/api/getquestion', [...E, 'subjectid', 'lastRowVersion']],
  [
    'compareDataVersion',
    (a) => a.compareDataVersion('e', 'k', 'a', h),
    '/api/compareDataVersion',
    [...E, 'clientExamVersion', 'clientKeyValueVersion', 'clientAnswerResultVersion'],
  ],
  [
    'uploadClientUserData',
    (a) => a.uploadClientUserData([], [], [], h),
    '/api/uploadClientUserData',
    [...E, 'clientExams', 'clientAnswerResults', 'clientKeyValues'],
  ],
  ['clearUserState', (a) => a.clearUserState('all', '', h), '/api/ClearUserState', [...E, 'action', 'actionData']],
  ['getUserComment', (a) => a.getUserComment(h), '/api/getUserComment', E],
  [
    'getQuestionComment',
    (a) => a.getQuestionComment('q', true, 0, 20, h),
    '/api/getQuestionComment',
    [...E, 'questionId', 'onlyMine', 'pageIndex', 'pageSize'],
  ],
  ['addComment', (a) => a.addComment('q', 'c', h), '/api/addComment', [...E, 'questionId', 'content']],
  ['deleteComment', (a) => a.deleteComment('c', h), '/api/deleteComment', [...E, 'commentId']],
  ['getInvitation', (a) => a.getInvitation(h), '/api/getInvitation', E],
  ['getSharedIp', (a) => a.getSharedIp(h), '/api/getsharedip', E],
  ['updateUser', (a) => a.updateUser(h, 'n', 'm'), '/api/UpdateUser', [...E, 'alipayNum', 'alipayName']],
  ['login', (a) => a.login('u', 'p', h), '/Account/Login', [...E, 'userName', 'pwd']],
  [
    'appleLogin',
    (a) => a.appleLogin({ user: 'u', identityToken: 't', token: 'apple' }, h),
    '/Account/AppleLogin',
    [...E, 'user', 'identityToken'],
  ],
  ['wxLogin', (a) => a.wxLogin('c', h), '/WxAppOpen/WxLogin', [...E, 'code']],
  [
    'editUser',
    (a) => a.editUser(h, '1', 'n', 'o', 'p', 'i'),
    '/Account/EditUser',
    [...E, 'mobileNum', 'nickName', 'oldPwd', 'newPwd', 'invitationCode'],
  ],
  [
    'changeMobilePwdByWx',
    (a) => a.changeMobilePwdByWx(h, '1', 'p'),
    '/Account/ChangeMobilePwdByWx',
    [...E, 'mobileNum', 'pwd'],
  ],
  ['forgetPwd', (a) => a.forgetPwd('1', 'c', 'p', h), '/Account/forgetPwd', [...E, 'mobileNum', 'checkCode', 'pwd']],
  ['sendForgetPwd', (a) => a.sendForgetPwd('1', h), '/sms/sendForgetPwd', [...E, 'mobileNum']],
  ['cancel', (a) => a.cancel(h, 'p'), '/Account/cancelUser', [...E, 'pwd']],
  ['getServerUserInfo', (a) => a.getServerUserInfo(h), '/account/UserInfo', E],
  [
    'feedbackCreate',
    (a) => a.feedbackCreate(1, 'c', 'q', h),
    '/feedback/Create',
    ['userid', 'sign', 'token', 'feedtype', 'content', 'questionId'],
  ],
  ['withdraw', (a) => a.withdraw('i', 'c', h), '/WxAppOpen/withdraw', [...E, 'invitationId', 'code']],
  ['buy', (a) => a.buy('r', h), '/res/buy', [...E, 'resId']],
  [
    'resEdit',
    (a) => a.resEdit(1, 2, 'h', 's', 't', 'y', 'p', h),
    '/res/Edit',
    [...E, 'classId', 'gold', 'hideContent', 'showContent', 'title', 'yunPath', 'yunPwd'],
  ],
  ['resList', (a) => a.resList(1, 10, 3, h), '/res/List', [...E, 'pageIndex', 'classId', 'pageSize']],
  ['resUploaded', (a) => a.resUploaded(h), '/res/Uploaded', E],
  ['resPurchased', (a) => a.resPurchased(h), '/res/Purchased', E],
  ['resGetClassifies', (a) => a.resGetClassifies(h), '/res/GetClassifies', E],
  ['resDelete', (a) => a.resDelete('r', h), '/res/Delete', [...E, 'resourceId']],
  ['resLike', (a) => a.resLike('r', h), '/res/Like', [...E, 'resourceId']],
  ['resUnLike', (a) => a.resUnLike('r', h), '/res/UnLike', [...E, 'resourceId']],
  ['resViewHidden', (a) => a.resViewHidden('r', h), '/res/ViewHidden', [...E, 'resourceId']],
  ['getNotice', (a) => a.getNotice(), '/notice/list', null],
  ['getNews', (a) => a.getNews(1, 10), '/news/List', ['pageIndex', 'pageSize']],
  [
    'getSchedules',
    (a) => a.getSchedules(1, 10, 'p', 'c', 't'),
    '/schedule/List',
    ['pageIndex', 'pageSize', 'provinceCode', 'cityCode', 'topCatName'],
  ],
  [
    'addPrintFile',
    (a) => a.addPrintFile('f', 'u'),
    '/OpenApi/AddPrintFile',
    ['userId', 'token', 'fileName', 'fileUrl'],
  ],
  [
    'prepayWxPrintOrder',
    (a) => a.prepayWxPrintOrder('o', 1),
    '/OpenApi/WxPrepay',
    ['userId', 'sign', 'token', 'orderNum', 'payAmount'],
  ],
  ['payPrintOrder', (a) => a.payPrintOrder('o'), '/OpenApi/PayPrintOrder', ['userId', 'token', 'orderNum']],
];

test.each(cases)('%s reaches its path with its body fields in order', async (name, call, path, fields) => {
  const { api, user } = makeTestClient(server.url, {}, { imei: 'abc', token: 'tok' });
  await call(api);
  // A handler-style call need not return a promise for its request, so awaiting it may not be
  // enough. This polls up to 50 times at 10 ms, about half a second; if nothing arrives, `request`
  // is undefined and the test fails on reading its url.
  for (let i = 0; i < 50 && server.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  const [request] = server.requests;
  expect(request.url).toBe(`/sz${path}`);
  // Has to return before the parsing below, as JSON.parse throws on an empty body.
  if (fields === null) {
    expect(request.body.length).toBe(0);
    return;
  }
  expect(request.headers['content-type']).toBe('application/json');
  const body = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
  // Parsing keeps the key order of the text for names like these, so a missing, extra or moved key
  // fails the comparison.
  expect(Object.keys(body)).toEqual(fields);
  // The sign-in result's own `token` replaces the envelope's.
  const envelope = { id: 'abc', userid: 'abc', userId: 'abc', token: name === 'appleLogin' ? 'apple' : 'tok' };
  // The three spellings of the id all hold the imei, and only those present in the body are
  // compared. For sign, just its presence is checked, through the key list.
  for (const [field, value] of Object.entries(envelope)) if (field in body) expect(body[field]).toBe(value);
  expect(user.port.userInfo().imei).toBe('abc');
});

test.each(['/api/', '/apiiosv2/'])(
  'the path prefix %s goes between the base URL and the endpoint name',
  async (prefix) => {
    const { api } = makeTestClient(server.url, { pathPrefix: () => prefix });
    // The returned promise settles with the reply, so the request is already logged afterwards and
    // no polling is needed.
    await api.getQuestion('', undefined);
    expect(server.requests[0].url).toBe(`/sz${prefix}getquestion`);
  },
);

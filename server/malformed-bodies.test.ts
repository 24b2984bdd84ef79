/*
 * Sends broken bodies to a list of POST endpoints and requires a 4xx JSON reply with a text
 * message from each. The cases are the cross product of `BAD_BODIES` and `ENDPOINTS`, so an entry
 * added to one list is tried with everything in the other. Two further tests cover the feedback
 * form, which answers with HTML pages. One server takes all of it, so it must survive each bad
 * body to answer the next.
 */
import { startTestServer, type TestServer } from './test-support/server-harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PREFIX_ENDPOINTS = [
  'getInitData',
  'getquestion',
  'compareDataVersion',
  'uploadClientUserData',
  'ClearUserState',
  'getUserComment',
  'getQuestionComment',
  'addComment',
  'deleteComment',
  'getInvitation',
  'getsharedip',
  'UpdateUser',
];
const DIRECT_ENDPOINTS = [
  '/Account/Login',
  '/Account/AppleLogin',
  '/WxAppOpen/WxLogin',
  '/Account/EditUser',
  '/Account/ChangeMobilePwdByWx',
  '/Account/forgetPwd',
  '/sms/sendForgetPwd',
  '/Account/cancelUser',
  '/account/UserInfo',
  '/feedback/Create',
  '/news/List',
  '/schedule/List',
  '/video/List',
  '/OpenApi/AddPrintFile',
  '/OpenApi/WxPrepay',
  '/OpenApi/PayPrintOrder',
];
/**
 * The prefixed names are tested under two roots: 12 names give 24 addresses, and the 16 direct
 * ones make 40. With five bodies that is 200 cases.
 */
const ENDPOINTS = [
  ...PREFIX_ENDPOINTS.flatMap((name) => [`/sz/api/${name}`, `/sz/apiiosv2/${name}`]),
  ...DIRECT_ENDPOINTS.map((p) => `/sz${p}`),
];

// Each breaks every schema: a wrong type in a field that each body has or requires.
const WRONG_TYPES = JSON.stringify({ id: 123, sign: [], userid: 5, userId: 5, pageIndex: 'x', action: 7 });

const BAD_BODIES: [string, string][] = [
  ['text that is not JSON', '{"id": "abc", '],
  ['a JSON array', '[1, 2, 3]'],
  ['a JSON string', '"hello"'],
  ['fields of the wrong type', WRONG_TYPES],
  ['a body over the size limit', JSON.stringify({ id: 'x', sign: 'y', pad: 'x'.repeat(33 * 1024 * 1024) })],
];

describe.each(BAD_BODIES)('%s', (_name, body) => {
  test.each(ENDPOINTS)('%s answers success false with a message', async (endpoint) => {
    const res = await fetch(server.url + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const reply = await res.json();
    expect(reply.success).toBe(false);
    expect(typeof reply.msg).toBe('string');
    // A line break followed by "at" is how a JavaScript stack trace continues, so this fails if
    // one reaches the client.
    expect(reply.msg).not.toMatch(/\n\s+at /);
  });
});

test('the feedback form refuses a malformed submission with a page, not a stack', async () => {
  // The question id is a relative path, `%00` decodes to a NUL character, and the content is
  // missing altogether.
  const res = await fetch(`${server.url}/sz/FeedBack/ChangeQuestion`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'questionId=../../x&userId=%00&feedtype=bad',
  });
  expect(res.status).toBe(400);
  expect(await res.text()).toContain('反馈内容无效');
});

test('a well-formed feedback form is stored and thanked', async () => {
  const page = await fetch(`${server.url}/sz/FeedBack/ChangeQuestion?questionId=q1&userId=abc`);
  const html = await page.text();
  expect(html).toContain('<form');
  const res = await fetch(`${server.url}/sz/FeedBack/ChangeQuestion`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      questionId: 'q1',
      userId: 'abc',
      feedtype: '答案有误',
      content: '<script>x</script>',
    }).toString(),
  });
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('感谢您的反馈');
  // Echoed unescaped, this user id would close an attribute and open a script tag. The page must
  // refuse it with 400, whereas the markup in the content above is accepted as text.
  const escaped = await fetch(`${server.url}/sz/FeedBack/ChangeQuestion?questionId=q1&userId=abc"><script>`);
  expect(escaped.status).toBe(400);
});

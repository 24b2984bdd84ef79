/*
 * Runs the API client against a local raw server whose answers can be broken on purpose, and
 * checks what callers get. The variable `reply` holds the next answer and is read at each request,
 * so a test sets it before calling. Calls with a handler must end in a record with `success`
 * false, calls that return a promise in a rejection. The server's list of requests shows whether
 * anything was sent, and how often.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signSubject } from '../../server/auth/signature';
import { SIGNING_SECRET, makeTestClient, recordAppServices, replyOf } from '../../test/net-client';
import { startRawServer, type RawReply, type RawServer } from '../../test/net-raw-server';
import { ApiFailure } from './api-failure';

let reply: RawReply = { body: '{}' };
let server: RawServer;

beforeAll(async () => {
  server = await startRawServer(() => reply);
});
afterAll(() => server.close());
// The list is emptied in place because the server object owns it; the counts and indexes in the
// tests below rely on starting from zero.
beforeEach(() => {
  recordAppServices();
  server.requests.length = 0;
});

/**
 * Holds the name, the raw answer and the message expected. An empty message accepts whatever
 * non-empty text comes, as for the reply broken off in the middle.
 */
const cases: [string, RawReply, string][] = [
  [
    'an HTML error page',
    { status: 502, type: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
    '服务器返回的数据无法识别',
  ],
  ['an HTML page with status 200', { type: 'text/html', body: '<!doctype html><p>hi</p>' }, '服务器返回的数据无法识别'],
  ['truncated JSON', { truncate: '{"success":true,"msg":"abc' }, ''],
  ['JSON cut short', { body: '{"success":true,"msg":' }, '服务器返回的数据无法识别'],
  ['JSON that is no record', { body: '[{"success":true}]' }, '服务器返回的数据无法识别'],
  ['JSON null', { body: 'null' }, '服务器返回的数据无法识别'],
  ['a closed connection', { close: true }, '网络连接失败，请检查网络'],
  ['a server that never answers', { hang: true }, '网络请求超时，请稍后再试'],
];

describe.each(cases)('a reply that is %s', (_name, raw, text) => {
  const failure = (msg: unknown) => (text ? msg === text : typeof msg === 'string' && msg.length > 0);

  test('is a failure record for handlers and a failed deferred result', async () => {
    reply = raw;
    // The short limit matters for the server that never answers: three calls in a row take about 3
    // s, which stays under Jest's default of 5 s per test.
    const { api } = makeTestClient(server.url, { timeoutMs: 1000 });
    const screened = await replyOf((h) => api.getUserComment(h));
    expect(screened.success).toBe(false);
    expect(failure(screened.msg)).toBe(true);

    const direct = await replyOf((h) => api.getInitData(h));
    // `getInitData` passes on the bare failure, while `getUserComment` above also carries a
    // message.
    expect(direct).toEqual({ success: false });

    // Both expectations await the same promise, so this is one request.
    const deferred = api.getNews(1, 10);
    await expect(deferred).rejects.toBeInstanceOf(ApiFailure);
    await expect(deferred).rejects.toMatchObject({ message: expect.any(String) });
    // Three calls and three requests: a failed call is not sent again.
    expect(server.requests.length).toBe(3);
  });
});

test('no connection at all is a failure record', async () => {
  // Starting a server and closing it yields an address with a port on which nothing listens any
  // more, so the connection is refused.
  const closed = await startRawServer(() => ({ body: '{}' }));
  const url = closed.url;
  await closed.close();
  const { api } = makeTestClient(url);
  expect(await replyOf((h) => api.sendForgetPwd('13800000000', h))).toEqual({
    success: false,
    msg: '网络连接失败，请检查网络',
  });
});

// The JSON body decides the outcome, not the status: the message of the 401 arrives unchanged.
test('an error status with a JSON body reaches the handler as the reply', async () => {
  reply = { status: 401, body: '{"success":false,"msg":"no"}' };
  const { api } = makeTestClient(server.url);
  expect(await replyOf((h) => api.login('13800000000', 'pw', h))).toEqual({ success: false, msg: 'no' });
});

test('a handler that throws is not called a second time', async () => {
  reply = { body: '{"success":true}' };
  const seen = recordAppServices();
  const { api } = makeTestClient(server.url);
  let calls = 0;
  await new Promise<void>((resolve) => {
    api.getInitData(() => {
      calls++;
      // Set before the throw, since nothing after it would run. The 50 ms leave time for a wrong
      // second call, such as one from error handling that takes the handler's own exception for a
      // failed request.
      setTimeout(resolve, 50);
      throw new Error('screen bug');
    });
  });
  expect(calls).toBe(1);
  expect(seen.errors).toEqual([expect.objectContaining({ message: 'screen bug' })]);
});

describe('preconditions', () => {
  const checks: [string, (api: ReturnType<typeof makeTestClient>['api'], h: (r: unknown) => void) => void, string][] = [
    ['editUser', (api, h) => api.editUser(h, '', 'nick', 'a', 'b', ''), '手机号不能为空'],
    ['changeMobilePwdByWx', (api, h) => api.changeMobilePwdByWx(h, '', 'pw'), '手机号不能为空'],
    ['forgetPwd', (api, h) => api.forgetPwd('', '1234', 'pw', h), '手机号不能为空'],
    ['cancel', (api, h) => api.cancel(h, ''), '请输入密码'],
  ];

  test.each(checks)('%s answers at once and sends nothing', async (_name, call, msg) => {
    const { api, signed } = makeTestClient(server.url);
    let got: unknown;
    call(api, (r) => (got = r));
    // Checked without waiting, so the handler must have been called before the method returned.
    expect(got).toEqual({ success: false, msg });
    // Gives a late signature or request time to show up before both lists are expected to be
    // empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(signed).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

test('a failed signature sends nothing and fails the call', async () => {
  reply = { body: '{"success":true}' };
  // The signature source itself reports failure here. The handler then gets a message, the promise
  // a rejection of kind `signature`, and no request leaves.
  const { api } = makeTestClient(server.url, { getSignature: async () => '{"success":false}' });
  expect(await replyOf((h) => api.getServerUserInfo(h))).toEqual({ success: false, msg: '请求签名失败' });
  await expect(api.getQuestion('', undefined)).rejects.toMatchObject({ kind: 'signature' });
  expect(server.requests).toEqual([]);
});

test('uploads send the fields in order, then the file part', async () => {
  reply = { body: '{"success":true,"msg":"stored"}' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-upload-'));
  try {
    const file = path.join(dir, 'dataUser.realm');
    // Byte 250 is not valid UTF-8 on its own, so a file sent as text would arrive changed.
    fs.writeFileSync(file, Buffer.from([1, 2, 3, 250]));
    const { api, user } = makeTestClient(server.url);
    const sent = await replyOf((h) => api.userRealmUpload('13800000000', file, h));
    expect(sent).toEqual({ success: true, msg: 'stored' });

    const [request] = server.requests;
    expect(request.url).toBe('/sz/userrealm/Upload');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    // Latin-1 turns each byte into one character, so the file's bytes can be matched inside the
    // text: 250 appears as \xfa.
    const body = request.body.toString('latin1');
    // The leading `; ` keeps `filename="…"` from being taken for a field name.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['id', 'sign', 'mobile', 'path', 'fileName', 'token', 'file']);
    // A blank line ends a part's headers and a line break ends its value, so this matches the
    // complete value rather than a piece of a longer one.
    expect(body).toContain(`\r\n\r\n${user.port.userInfo().imei}\r\n`);
    expect(body).toContain(`\r\n\r\n${signSubject(SIGNING_SECRET, user.port.userInfo().imei ?? '')}\r\n`);
    expect(body).toMatch(
      /name="file"; filename="dataUser.realm"\r\nContent-Type: application\/octet-stream\r\n\r\n\x01\x02\x03\xfa\r\n/,
    );

    const image = path.join(dir, 'cover.png');
    fs.writeFileSync(image, 'png');
    await replyOf((h) => api.resCreate(3, 10, 'show', 'title', 'yun', 'pwd', image, h));
    // Index 1 because the first upload of this test is still in the list.
    const form = server.requests[1].body.toString('latin1');
    expect([...form.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'id',
      'sign',
      'token',
      'title',
      'yunPath',
      'yunPwd',
      'path',
      'classId',
      'gold',
      'showContent',
      'file',
    ]);
    // The name sent is fixed and does not follow the local file, which is called cover.png.
    expect(form).toContain('filename="image.jpg"');
    expect(form).toContain(`\r\n\r\n${signSubject(SIGNING_SECRET, user.port.userInfo().imei ?? '')}\r\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// Reading fails before anything is sent, so the caller gets a message about the file instead of a
// network error.
test('an upload whose file cannot be read is a failure record with a message', async () => {
  const { api } = makeTestClient(server.url);
  const sent = await replyOf((h) => api.userRealmUpload('1', '/nonexistent/dataUser.realm', h));
  expect(sent.success).toBe(false);
  expect(sent.msg).toBe('读取要上传的文件失败');
  expect(server.requests).toEqual([]);
});

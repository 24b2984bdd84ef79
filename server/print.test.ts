import fs from 'node:fs';
import path from 'node:path';

import { newImei, registerAndLogin, startTestServer, type TestServer } from './test-support/server-harness';
import { cutForm } from './test-support/cut-form';
import { toFen } from './routes/print-routes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The default signature is computed from the `userId` argument, so a test passes its own only to
 * break it or to reach the token parameter.
 */
const prepay = (
  s: TestServer,
  userId: string,
  orderNum: string,
  payAmount: unknown,
  sign = s.sign(userId),
  token?: string,
) => s.post('/sz/OpenApi/WxPrepay', { userId, sign, token, orderNum, payAmount });
/**
 * Unlike prepay, the confirmation carries no signature.
 */
const pay = (s: TestServer, userId: string, orderNum: string, token?: string) =>
  s.post('/sz/OpenApi/PayPrintOrder', { userId, token, orderNum });

test('a print file is registered', async () => {
  const { body } = await server.post('/sz/OpenApi/AddPrintFile', {
    userId: newImei(),
    fileName: 'A讲义.pdf',
    fileUrl: 'https://storage.example.com/openapi/x.pdf',
  });
  expect(body).toMatchObject({ success: true });
  const bad = await server.post('/sz/OpenApi/AddPrintFile', {
    userId: newImei(),
    fileName: 'a.pdf',
    fileUrl: 'javascript:alert(1)',
  });
  expect(bad.status).toBe(400);
});

test('prepay answers the six WeChat fields; confirmation marks the order paid once', async () => {
  const user = newImei();
  const { body } = await prepay(server, user, 'P20261223001', '3.50');
  expect(body.success).toBe(true);
  expect(Object.keys(body.data).sort()).toEqual(['nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp']);
  // Another user is told that the order does not exist, and the failed attempt leaves it payable
  // by its owner.
  expect((await pay(server, newImei(), 'P20261223001')).body).toEqual({ success: false, msg: '订单不存在' });
  expect((await pay(server, user, 'P20261223001')).body).toEqual({ success: true, msg: '支付成功' });
  // Confirming a second time also succeeds, so a client can repeat the call after losing the
  // reply. A new prepay for the paid order is refused.
  expect((await pay(server, user, 'P20261223001')).body.success).toBe(true);
  expect((await prepay(server, user, 'P20261223001', '3.50')).body.msg).toBe('订单已支付');
  // The order is already paid, yet a stranger gets the not-found answer, so ownership takes
  // precedence over the payment state.
  expect((await prepay(server, newImei(), 'P20261223001', '3.50')).body.msg).toBe('订单不存在');
});

test('an order never prepaid cannot be confirmed; a bad signature or amount is refused', async () => {
  const user = newImei();
  expect((await pay(server, user, 'NEVER1')).body.success).toBe(false);
  expect((await prepay(server, user, 'P2', '1.00', server.sign('other'))).body.msg).toBe('签名错误');
  // These are zero, a negative, a non-number, a third decimal place, and the upper limit exceeded
  // by 0.01.
  for (const amount of ['0', '-1', 'abc', '1.234', '100000.01']) {
    expect((await prepay(server, user, 'P3', amount)).body.msg).toBe('支付金额无效');
  }
});

test('without development mode no payment starts', async () => {
  const prod = await startTestServer({ dev: false });
  try {
    // The signature and amount would pass in development mode, so the refusal comes from the
    // absent payment provider.
    expect((await prepay(prod, newImei(), 'P4', 2)).body).toEqual({ success: false, msg: '支付服务暂不可用' });
  } finally {
    await prod.close();
  }
});

// `toFen` converts an amount to whole hundredths, so '3.5' becomes 350, and gives undefined for an
// invalid one. The limit of 100000 is itself accepted and surrounding spaces are ignored, but
// '1e3' is refused although `Number` would read it as 1000.
test.each([
  [2, 200],
  ['3.5', 350],
  ['0.01', 1],
  ['100000', 10000000],
  ['100000.01', undefined],
  [' 1 ', 100],
  ['1e3', undefined],
])('toFen(%j) is %j', (amount, fen) => {
  expect(toFen(amount)).toBe(fen);
});

describe('the print service stand-ins (development mode)', () => {
  // The storage accepts keys of this shape: `openapi/`, a folder of 32 hex digits, a date and a
  // file name.
  const key = `openapi/${'3f2a9c0d5b7e41d8a6c2e9f01b4d7a53'}/20261223/kp1.pdf`;

  test('the storage form answers the PostResponse XML whose Location serves the file', async () => {
    const form = new FormData();
    form.append('key', key);
    form.append('success_action_status', '201');
    form.append(
      'file',
      new Blob([new Uint8Array(Buffer.from('%PDF-1.4 demo'))], { type: 'application/pdf' }),
      'kp1.pdf',
    );
    const res = await fetch(`${server.url}/printstorage/upload`, { method: 'POST', body: form });
    expect(res.status).toBe(201);
    const xml = await res.text();
    // Without a Location in the reply `exec` returns null, and the index access throws and fails
    // the test.
    const location = /<PostResponse>.*<Location>([^<]+)<\/Location>/.exec(xml)![1];
    expect(location).toBe(`${server.url}/printstorage/files/${key}`);
    expect(await (await fetch(location)).text()).toBe('%PDF-1.4 demo');
  });

  test('a form cut off after its file part is refused and leaves nothing stored', async () => {
    const folder = 'openapi/0000000000000000000000000000c0de';
    const cutKey = `${folder}/20261224/cut.pdf`;
    const res = await fetch(`${server.url}/printstorage/upload`, cutForm({ key: cutKey }, Buffer.from('%PDF-1.4 cut')));
    expect(res.status).toBe(400);
    expect((await fetch(`${server.url}/printstorage/files/${cutKey}`)).status).toBe(404);
    // Looks at the disk as well as the HTTP answer: not even an empty folder may remain. No other
    // test may store under this folder id, or the check would fail for the wrong reason.
    expect(fs.existsSync(path.join(server.dataDir, 'printstorage', ...folder.split('/')))).toBe(false);
  });

  test('a key outside the print folder is refused', async () => {
    const form = new FormData();
    // The first `..` leaves `openapi` and the second climbs above the storage root.
    form.append('key', 'openapi/../../server.db');
    form.append('file', new Blob(['x']), 'x.pdf');
    expect((await fetch(`${server.url}/printstorage/upload`, { method: 'POST', body: form })).status).toBe(400);
  });

  test('the mall pages are there in development mode only', async () => {
    const page = await fetch(`${server.url}/printmall/Index/index.html?app_key=k&user_id=u`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('WebViewJavascriptBridge');
    expect((await fetch(`${server.url}/printmall/Index/myOrder.html`)).status).toBe(200);
    const css = await fetch(`${server.url}/printmall/Index/mall.css`);
    expect(css.headers.get('content-type')).toContain('text/css');
    expect(await css.text()).toContain('header');
    const prod = await startTestServer({ dev: false });
    try {
      expect((await fetch(`${prod.url}/printmall/Index/index.html`)).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe("a signed-in user's print files and orders are the account's own", () => {
  const addFile = (userId: string, token?: string) =>
    server.post('/sz/OpenApi/AddPrintFile', {
      userId,
      token,
      fileName: 'a.pdf',
      fileUrl: 'https://s.example.com/a.pdf',
    });

  // Each case builds its token from the second account, which lets one of them send a token that
  // is valid but belongs to someone else.
  test.each([
    ['no token', () => undefined],
    ["another account's token", (other: { token: string }) => other.token],
    ['a made-up token', () => 'f'.repeat(64)],
  ])('refused with %s, accepted with its own', async (_name, tokenOf) => {
    const owner = await registerAndLogin(server);
    const other = await registerAndLogin(server);
    const token = tokenOf(other);
    const refused = { success: false, isLogin: false, msg: '请先登录' };
    expect((await addFile(owner.id, token)).body).toEqual(refused);
    // The signature is correct, so only the token can cause this refusal.
    expect((await prepay(server, owner.id, `T${owner.id}`, '1.00', server.sign(owner.id), token)).body).toEqual(
      refused,
    );
    expect((await pay(server, owner.id, `T${owner.id}`, token)).body).toEqual(refused);

    // The same three calls now carry the owner's token. Their order matters, because an order can
    // be confirmed only after its prepay.
    expect((await addFile(owner.id, owner.token)).body.success).toBe(true);
    expect(
      (await prepay(server, owner.id, `T${owner.id}`, '1.00', server.sign(owner.id), owner.token)).body.success,
    ).toBe(true);
    expect((await pay(server, owner.id, `T${owner.id}`, owner.token)).body).toEqual({ success: true, msg: '支付成功' });
  });

  test('feedback under an account needs its token', async () => {
    const owner = await registerAndLogin(server);
    const feedback = (token: string) =>
      server.post('/sz/feedback/Create', {
        userid: owner.id,
        sign: server.sign(owner.id),
        token,
        feedtype: '答案有误',
        content: '第3题',
        questionId: 'q1',
      });
    // Both calls are signed correctly; the empty token alone makes the first one fail.
    expect((await feedback('')).body).toMatchObject({ success: false, isLogin: false });
    expect((await feedback(owner.token)).body).toEqual({ success: true, msg: '感谢您的反馈' });
  });
});

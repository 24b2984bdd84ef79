/*
 * Runs two servers over one data folder and checks that what is done through one takes effect on
 * the other: sign-ins, records, codes, failure counts, request limits, orders and backups.
 * `startPair` gives the pair that the tests share, and the limit test starts another with a low
 * limit. Requests alternate between the two servers, so that a state held by one alone would show
 * as a wrong reply from the other.
 */
import { createCipheriv } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultSettings } from '../src/config/settings-defaults';
import { readSmsOutbox } from './auth/sms-sender';
import type { RequestLimits } from './server-config';
import {
  GENEROUS_LIMITS,
  newImei,
  registerAndLogin,
  startTestServer,
  testConfig,
  type TestServer,
} from './test-support/server-harness';

/** Two servers over one data folder, as two processes behind one address would run; neither knows the other. */
let dataDir: string;
let a: TestServer;
let b: TestServer;

/** Starts two servers on a new data folder; closing them removes it. */
async function startPair(limits: RequestLimits = GENEROUS_LIMITS) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-two-'));
  // Because the folder is passed in, `startTestServer` keeps it on close; otherwise closing the
  // first server would delete the data under the second. On PostgreSQL the database is named after
  // the folder, so both get the same one.
  const first = await startTestServer({ dataDir: dir, config: testConfig({ limits }) });
  const second = await startTestServer({ dataDir: dir, config: testConfig({ limits }) });
  return {
    dir,
    first,
    second,
    async close() {
      await first.close();
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let pair: Awaited<ReturnType<typeof startPair>>;

beforeAll(async () => {
  pair = await startPair();
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ dir: dataDir, first: a, second: b } = pair);
});
afterAll(() => pair.close());

/**
 * The outbox can hold messages to several phones and more than one to the same, so the last entry
 * for the number counts. With none, reading `code` throws and the test fails.
 */
const lastCode = async (mobile: string) =>
  (await readSmsOutbox(dataDir)).filter((m) => m.mobile === mobile).at(-1)!.code;

const resetWith = (server: TestServer, mobileNum: string, checkCode: string) =>
  server.post('/sz/Account/forgetPwd', { ...server.envelope(newImei()), mobileNum, checkCode, pwd: 'newpass1' });

test('a token issued by one is accepted by the other, and records written through one are read through the other', async () => {
  const user = await registerAndLogin(a);
  const rowVersion = new Date().toISOString();
  const upload = await b.post(b.api('uploadClientUserData'), {
    ...b.envelope(user.id, user.token),
    clientAnswerResults: [{ id: 'r1', questionid: 'q1', result: 1, rowVersion }],
  });
  expect(upload.body).toMatchObject({ success: true, count: 1 });
  const compare = await a.post(a.api('compareDataVersion'), a.envelope(user.id, user.token));
  expect(compare.body.serveranswerresults).toEqual([expect.objectContaining({ id: 'r1', rowVersion })]);

  // A password change through one ends the account's other sign-ins on both; the one it was made with stays.
  const elsewhere = await b.post('/sz/Account/Login', {
    ...b.envelope(newImei(), '', user.mobile),
    userName: user.mobile,
    pwd: user.password,
  });
  // This sign-in has to succeed first; otherwise the later `isLogin: false` would prove nothing
  // about the password change.
  expect(elsewhere.body.success).toBe(true);
  const changed = await a.post('/sz/Account/EditUser', {
    ...a.envelope(user.id, user.token),
    mobileNum: user.mobile,
    nickName: user.nickName,
    oldPwd: user.password,
    newPwd: 'another1',
  });
  expect(changed.body.success).toBe(true);
  for (const server of [a, b]) {
    const compareWith = (token: string) =>
      server.post(server.api('compareDataVersion'), server.envelope(user.id, token));
    expect((await compareWith(elsewhere.body.token)).body.isLogin).toBe(false);
    expect((await compareWith(user.token)).body.success).toBe(true);
  }
});

test("a code sent by one is checked by the other, and an SMS code's tries count across both", async () => {
  const first = await registerAndLogin(a);
  await a.post('/sz/sms/sendForgetPwd', { ...a.envelope(newImei()), mobileNum: first.mobile });
  expect((await resetWith(b, first.mobile, await lastCode(first.mobile))).body).toEqual({
    success: true,
    msg: '修改成功',
  });

  const second = await registerAndLogin(a);
  await b.post('/sz/sms/sendForgetPwd', { ...b.envelope(newImei()), mobileNum: second.mobile });
  const code = await lastCode(second.mobile);
  // Adding one modulo a million gives a different code of six digits: 004217 becomes 004218, and
  // 999999 becomes 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Five wrong tries, alternating: the code is void on both, the right one too late.
  for (const server of [a, b, a, b, a])
    expect((await resetWith(server, second.mobile, wrong)).body.msg).toBe('验证码错误');
  // `a` saw three wrong tries and `b` two, so only a shared count reaches five.
  for (const server of [b, a]) {
    expect((await resetWith(server, second.mobile, code)).body.msg).toBe('验证码已过期，请重新获取');
  }
});

test('a sign-in blocked on one is blocked on the other', async () => {
  const user = await registerAndLogin(a);
  // Each try comes from a new install, so the block has to follow the account and not the install.
  const login = (server: TestServer, pwd: string) =>
    server.post('/sz/Account/Login', { ...server.envelope(newImei(), '', user.mobile), userName: user.mobile, pwd });
  // The fifth failure still gets the ordinary message; the block shows from the next attempt on,
  // even with the right password.
  for (const server of [a, b, a, b, a]) expect((await login(server, 'wrong-pw')).body.msg).toBe('用户名或密码错误');
  for (const server of [b, a])
    expect((await login(server, user.password)).body.msg).toBe('密码错误次数过多，请稍后再试');
});

test('a request limit holds across both: three per client in all, the fourth refused by either', async () => {
  // A pair of its own keeps the low limit and its counts away from the other tests. The overall
  // limit of 1000 stays out of reach, so only the one per client can refuse.
  const limited = await startPair({ ...GENEROUS_LIMITS, register: { perClient: 3, overall: 1000 } });
  try {
    const { first, second } = limited;
    // Each call sends a new id, yet the fourth is refused, so clients are not told apart by the id
    // in the envelope. Just the HTTP status is kept, as a refusal by the limit is a 429.
    const register = (server: TestServer) =>
      server.post('/sz/Account/EditUser', {
        ...server.envelope(newImei()),
        mobileNum: '1',
        nickName: 'x',
        oldPwd: 'secret12',
        newPwd: null,
      });
    const statuses = async (servers: TestServer[]) => {
      const seen: number[] = [];
      for (const server of servers) seen.push((await register(server)).status);
      return seen;
    };
    expect(await statuses([first, second, first])).toEqual([200, 200, 200]);
    expect(await statuses([second, first])).toEqual([429, 429]);
  } finally {
    await limited.close();
  }
});

test("the development stand-ins answer alike on both: a print file's settings, an order and its payment", async () => {
  const settings = defaultSettings();
  const user = newImei();
  // The mall requests name the user by a cookie instead of an envelope: the id encrypted with the
  // key and IV from the settings, in base64. That text can contain `+`, `/` and `=`, hence the URI
  // encoding.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(settings.userIdKey), Buffer.from(settings.userIdIv));
  const cookie = `mall_user=${encodeURIComponent(Buffer.concat([cipher.update(user, 'utf8'), cipher.final()]).toString('base64'))}`;
  const mall = (server: TestServer, name: string, body: object = {}) =>
    server.post(`/printmall/Btooc/${name}.html`, body, { cookie });

  await a.post('/sz/OpenApi/AddPrintFile', { userId: user, fileName: 'a.pdf', fileUrl: 'https://s.example.com/a.pdf' });
  const [file] = (await mall(b, 'getFileList')).body.data.file_data;
  expect((await mall(a, 'saveFile', { id: file.id, paper_mater: '2', copies: 3 })).body).toEqual({ code: 1 });
  expect((await mall(b, 'getFileList')).body.data.file_data[0]).toMatchObject({ paper_mater: '2', copies: 3 });
  const order = (await mall(b, 'createOrder')).body.data;
  expect((await mall(a, 'orderList')).body.data).toEqual([{ ...order, paid: false }]);

  // The prepayment goes to `a` with the number and amount that `b` issued, and the payment then to
  // `b`, so each step relies on what was stored through the other server.
  const prepay = await a.post('/sz/OpenApi/WxPrepay', {
    userId: user,
    sign: a.sign(user),
    orderNum: order.order_number,
    payAmount: order.order_money,
  });
  expect(prepay.body.success).toBe(true);
  const paid = await b.post('/sz/OpenApi/PayPrintOrder', { userId: user, orderNum: order.order_number });
  expect(paid.body).toEqual({ success: true, msg: '支付成功' });
  expect((await mall(a, 'orderList')).body.data).toEqual([{ ...order, paid: true }]);
});

test('a backup uploaded through one is downloaded through the other', async () => {
  const user = await registerAndLogin(a);
  const form = new FormData();
  for (const [k, v] of Object.entries({ id: user.id, sign: a.sign(user.id), token: user.token })) form.append(k, v);
  form.append('file', new Blob([new TextEncoder().encode('database bytes')]), 'dataUser.realm');
  // `post` sends JSON, so the upload calls `fetch` directly, which sets the multipart content type
  // and its boundary from the form.
  expect(await (await fetch(`${a.url}/sz/userrealm/Upload`, { method: 'POST', body: form })).json()).toMatchObject({
    success: true,
  });
  const res = await fetch(`${b.url}/files/userrealms/${user.id}.realm`, { headers: { 'x-user-token': user.token } });
  expect(await res.text()).toBe('database bytes');
});

/*
 * Runs the account endpoints end to end: requests go to one test server over its HTTP routes, and
 * the checks read the JSON replies, the SMS outbox and the stored database. The tests share that
 * server and one manual clock, whose advances carry over into later tests, so each test registers
 * fresh phone numbers or ids instead of relying on what another left behind. Refusals come back as
 * a body with `success: false` and a message, which is why most checks look at `body` and hardly
 * at the status. A separate server is started only for the case without development mode.
 */
import fs from 'node:fs';

import { readSmsOutbox } from './auth/sms-sender';
import { openTestStore } from './test-support/test-store';
import {
  manualClock,
  newImei,
  newMobile,
  registerAndLogin,
  startTestServer,
  type TestServer,
} from './test-support/server-harness';

let server: TestServer;
const clock = manualClock();

// The server reads its time from `clock`, so blocks, codes and tokens run out when a test advances
// it, without real waiting.
beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.close());

/**
 * The user name goes into the envelope as well as the body: the signature has to cover it, or the
 * login is refused before the password counts. Each call uses a new install id unless one is
 * given.
 */
const login = (userName: string, pwd: string, id = newImei()) =>
  server.post('/sz/Account/Login', { ...server.envelope(id, '', userName), userName, pwd });
const editUser = (envelope: object, fields: object) => server.post('/sz/Account/EditUser', { ...envelope, ...fields });
/**
 * Takes the newest message to this number, since the outbox is shared by all tests; undefined when
 * none was sent.
 */
const lastCode = async (mobile: string) =>
  (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === mobile).at(-1)?.code;
/** Asks for a code to a new phone number of the signed-in account and reads it from the outbox. */
async function mobileCode(envelope: object, mobileNum: string): Promise<string | undefined> {
  const sent = await server.post('/sz/sms/sendChangeMobile', { ...envelope, mobileNum });
  expect(sent.body).toEqual({ success: true, msg: '发送成功' });
  return lastCode(mobileNum);
}

describe('registration and login', () => {
  test('an anonymous install registers; the login answers the account fields and a 256-bit token', async () => {
    const mobile = newMobile();
    const install = newImei();
    const reg = await editUser(server.envelope(install), {
      mobileNum: mobile,
      nickName: '小李',
      oldPwd: 'abc123',
      newPwd: null,
      invitationCode: '',
    });
    expect(reg.body).toMatchObject({ success: true, nickName: '小李', mobile, avatarUrl: '' });
    // The account gets a new id, not the install's. `AccountStore` relies on this: it remembers
    // ids that were no account and would go on hiding an account that took one of them.
    expect(reg.body.imei).toMatch(/^[0-9a-f]{32}$/);
    expect(reg.body.imei).not.toBe(install);

    const { body } = await login(mobile, 'abc123', install);
    expect(body).toMatchObject({ success: true, imei: reg.body.imei, nickName: '小李', avatarUrl: '', mobile });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);

    const again = await editUser(server.envelope(newImei()), { mobileNum: mobile, nickName: '小王', oldPwd: 'abc123' });
    expect(again.body).toEqual({ success: false, msg: '该手机号已注册' });

    // Two registrations of one number at the same time: the loser must get an ordinary refusal
    // with status 200, not a server error. `AccountStore.create` makes this possible by turning
    // the unique violation into undefined.
    const racing = newMobile();
    const both = await Promise.all(
      ['甲', '乙'].map((n) =>
        editUser(server.envelope(newImei()), { mobileNum: racing, nickName: `考生${n}`, oldPwd: 'abc123' }),
      ),
    );
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    // Either request may win, so the results are sorted; as strings, "false" comes before "true".
    expect(both.map((r) => r.body.success).sort()).toEqual([false, true]);
  });

  // Each length case sits just outside its limit: nicknames of 1 and 7 characters against 2-6,
  // passwords of 5 and 13 against 6-12. The number 12800138000 fails on its second digit, which
  // must be 3 to 9. The rows can share 13800138000 because none of them registers it.
  test.each([
    [{ mobileNum: '', nickName: '小李', oldPwd: 'abc123' }, '手机号不能为空'],
    [{ mobileNum: '12800138000', nickName: '小李', oldPwd: 'abc123' }, '手机号格式不正确'],
    [{ mobileNum: '13800138000', nickName: '李', oldPwd: 'abc123' }, '昵称只能2-6位'],
    [{ mobileNum: '13800138000', nickName: '七个字的昵称啊', oldPwd: 'abc123' }, '昵称只能2-6位'],
    [{ mobileNum: '13800138000', nickName: '小李', oldPwd: 'abc12' }, '密码只能6-12位'],
    [{ mobileNum: '13800138000', nickName: '小李', oldPwd: '1234567890123' }, '密码只能6-12位'],
  ])('registration refuses %j', async (fields, msg) => {
    expect((await editUser(server.envelope(newImei()), fields)).body).toEqual({ success: false, msg });
  });

  test('a wrong password, an unknown user and a bad signature fail alike', async () => {
    const user = await registerAndLogin(server);
    expect((await login(user.mobile, 'wrong-pw')).body).toEqual({ success: false, msg: '用户名或密码错误' });
    // Same message as for a wrong password, so the reply does not tell whether a number is
    // registered.
    expect((await login(newMobile(), user.password)).body).toEqual({ success: false, msg: '用户名或密码错误' });
    // The credentials are right here, but the envelope is built without the user name, so only the
    // signature can fail.
    const id = newImei();
    const signedOverId = await server.post('/sz/Account/Login', {
      ...server.envelope(id),
      userName: user.mobile,
      pwd: user.password,
    });
    expect(signedOverId.body).toEqual({ success: false, msg: '签名错误' });
  });

  test('repeated wrong passwords block the user name for a while, even with the right one', async () => {
    const user = await registerAndLogin(server);
    for (let i = 0; i < 5; i++) expect((await login(user.mobile, 'wrong-pw')).body.msg).toBe('用户名或密码错误');
    // The sixth attempt has the right password and is still refused: the block is checked ahead of
    // the password.
    expect((await login(user.mobile, user.password)).body).toEqual({
      success: false,
      msg: '密码错误次数过多，请稍后再试',
    });
    // 31,000 ms is enough to outlast the block.
    clock.advance(31 * 1000);
    expect((await login(user.mobile, user.password)).body.success).toBe(true);
  });

  test('the stored password is an scrypt hash with its own salt, and no token is stored in the clear', async () => {
    // Both accounts use the same password on purpose: without a salt of their own their hashes
    // would be equal.
    const a = await registerAndLogin(server, 'same-pass');
    const b = await registerAndLogin(server, 'same-pass');
    const db = await openTestStore(server.dataDir);
    const hashes = await db.all<{ pwdHash: string }>('SELECT "pwdHash" FROM account WHERE id IN (?, ?)', [a.id, b.id]);
    const tokens = await db.all<{ hash: string }>('SELECT hash FROM token');
    await db.close();
    expect(hashes).toHaveLength(2);
    for (const { pwdHash } of hashes) expect(pwdHash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hashes[0].pwdHash).not.toBe(hashes[1].pwdHash);
    expect(tokens.map((t) => t.hash)).not.toContain(a.token);
    // Looks through the raw database files too, including the write-ahead log, where recent writes
    // may still sit. Decoding as latin1 maps each byte to one character, so ASCII text can be
    // found in binary data. A file that does not exist is skipped.
    const raw = ['server.db', 'server.db-wal']
      .filter((f) => fs.existsSync(`${server.dataDir}/${f}`))
      .map((f) => fs.readFileSync(`${server.dataDir}/${f}`).toString('latin1'))
      .join('');
    expect(raw.includes(a.token) || raw.includes('same-pass')).toBe(false);
  });
});

test('a token stops working after 30 days', async () => {
  const user = await registerAndLogin(server);
  const compare = () => server.post(server.api('compareDataVersion'), server.envelope(user.id, user.token));
  expect((await compare()).body.success).toBe(true);
  // `tokenValid` wants `expiresAt` to be later than now, so one millisecond past 30 days is surely
  // over the limit.
  clock.advance(30 * 24 * 3600 * 1000 + 1);
  expect((await compare()).body).toEqual({ success: false, isLogin: false, msg: '请先登录' });
});

describe('profile and password', () => {
  test('a signed-in account edits its profile and changes its password', async () => {
    const user = await registerAndLogin(server);
    const env = server.envelope(user.id, user.token);
    const newMobileNum = newMobile();
    // A new phone number is not taken on the strength of the token alone; the code sent to that
    // number has to come with it.
    expect((await editUser(env, { mobileNum: newMobileNum, nickName: '新昵称' })).body).toEqual({
      success: false,
      msg: '更换手机号需要验证码',
    });
    const checkCode = await mobileCode(env, newMobileNum);
    const edit = await editUser(env, { mobileNum: newMobileNum, nickName: '新昵称', checkCode });
    expect(edit.body).toMatchObject({ success: true, imei: user.id, nickName: '新昵称', mobile: newMobileNum });

    // The number is the account's own by now, so these edits need no code and get as far as the
    // password check.
    expect(
      (await editUser(env, { mobileNum: newMobileNum, nickName: '新昵称', oldPwd: 'not-it1', newPwd: 'brandnew1' }))
        .body,
    ).toEqual({ success: false, msg: '旧密码错误' });
    expect(
      (await editUser(env, { mobileNum: newMobileNum, nickName: '新昵称', oldPwd: user.password, newPwd: 'brandnew1' }))
        .body.success,
    ).toBe(true);
    expect((await login(newMobileNum, 'brandnew1')).body.success).toBe(true);
    expect((await login(newMobileNum, user.password)).body.success).toBe(false);

    const other = await registerAndLogin(server);
    // Still the same envelope: the token that made the password change survives it. The taken
    // number is reported although no code was sent along.
    expect((await editUser(env, { mobileNum: other.mobile, nickName: '新昵称' })).body.msg).toBe(
      '该手机号已被其他账号使用',
    );
    expect(
      (await editUser(server.envelope(user.id, 'bogus'), { mobileNum: newMobileNum, nickName: '改名' })).body.isLogin,
    ).toBe(false);
  });
});

describe('password reset by SMS code', () => {
  // Each request comes from a new install id, so the limit on repeated sending cannot be tied to
  // the install.
  const send = (mobileNum: string) =>
    server.post('/sz/sms/sendForgetPwd', { ...server.envelope(newImei()), mobileNum });
  const reset = (mobileNum: string, checkCode: string, pwd: string) =>
    server.post('/sz/Account/forgetPwd', { ...server.envelope(newImei()), mobileNum, checkCode, pwd });

  test('a six-digit code goes to the outbox, never to the reply; it resets the password once', async () => {
    const user = await registerAndLogin(server);
    const sent = await send(user.mobile);
    expect(sent.body).toEqual({ success: true, msg: '发送成功' });
    const code = (await lastCode(user.mobile))!;
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.body)).not.toContain(code);

    expect((await send(user.mobile)).body.msg).toBe('发送过于频繁，请稍后再试');
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await reset(user.mobile, wrong, 'resetpw1')).body.msg).toBe('验证码错误');
    expect((await reset(user.mobile, code, 'resetpw1')).body.success).toBe(true);
    // A used code is spent, so the second reset is answered like a wrong code.
    expect((await reset(user.mobile, code, 'resetpw2')).body.msg).toBe('验证码错误');
    expect((await login(user.mobile, 'resetpw1')).body.success).toBe(true);
    // The token from before the reset no longer works, so whoever was signed in with the old
    // password is signed out.
    const stale = await server.post(server.api('compareDataVersion'), server.envelope(user.id, user.token));
    expect(stale.body.isLogin).toBe(false);
  });

  test('a code expires after five minutes', async () => {
    const user = await registerAndLogin(server);
    await send(user.mobile);
    const code = (await lastCode(user.mobile))!;
    // 300,001 ms, one past the five minutes.
    clock.advance(5 * 60 * 1000 + 1);
    expect((await reset(user.mobile, code, 'resetpw1')).body).toEqual({
      success: false,
      msg: '验证码已过期，请重新获取',
    });
    expect((await login(user.mobile, user.password)).body.success).toBe(true);
  });

  test('five wrong codes void the code', async () => {
    const user = await registerAndLogin(server);
    await send(user.mobile);
    const code = (await lastCode(user.mobile))!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await reset(user.mobile, wrong, 'resetpw1')).body.msg).toBe('验证码错误');
    // After five misses even the right code is refused, which keeps the six digits from being
    // tried one after another.
    expect((await reset(user.mobile, code, 'resetpw1')).body.msg).toBe('验证码已过期，请重新获取');
  });

  test('an unknown number is answered as a registered one but gets no code; a malformed one is refused', async () => {
    const unknown = newMobile();
    expect((await send(unknown)).body).toEqual({ success: true, msg: '发送成功' });
    // The sending limit applies to unknown numbers too; otherwise a second request would show
    // which numbers are registered.
    expect((await send(unknown)).body).toEqual({ success: false, msg: '发送过于频繁，请稍后再试' });
    expect(await lastCode(unknown)).toBeUndefined();
    expect((await send('1234')).body).toEqual({ success: false, msg: '手机号格式不正确' });
  });
});

describe('WeChat, Apple and account deletion', () => {
  test('WeChat sign-in creates one account per open id; its phone and password are then set', async () => {
    // The time in the open id keeps it new for each run. The code is also passed to the envelope,
    // as the user name is for a login.
    const code = `devwx_openid${Date.now()}`;
    const wx = () => server.post('/sz/WxAppOpen/WxLogin', { ...server.envelope(newImei(), '', code), code });
    const first = (await wx()).body;
    expect(first).toMatchObject({ success: true, mobile: '', avatarUrl: '' });
    expect(first.nickName).not.toBe('');
    expect((await wx()).body.imei).toBe(first.imei);

    const mobile = newMobile();
    // The default applies only when the argument is left out, so passing '' really sends an empty
    // token.
    const change = (fields: object, token = first.token) =>
      server.post('/sz/Account/ChangeMobilePwdByWx', { ...server.envelope(first.imei, token), ...fields });
    expect((await change({ mobileNum: mobile, pwd: 'wxpass1' }, '')).body.isLogin).toBe(false);
    const checkCode = await mobileCode(server.envelope(first.imei, first.token), mobile);
    expect((await change({ mobileNum: mobile, pwd: 'wxpass1', checkCode })).body.success).toBe(true);
    expect((await login(mobile, 'wxpass1')).body.imei).toBe(first.imei);

    // Two first sign-ins with one open id at once: unlike a phone registration, both must succeed,
    // and the one that loses the insert must end up with the winner's account.
    const racing = `devwx_race${Date.now()}`;
    const both = await Promise.all(
      [1, 2].map(() =>
        server.post('/sz/WxAppOpen/WxLogin', { ...server.envelope(newImei(), '', racing), code: racing }),
      ),
    );
    expect(both.map((r) => r.body.success)).toEqual([true, true]);
    expect(both[0].body.imei).toBe(both[1].body.imei);

    const bad = await server.post('/sz/WxAppOpen/WxLogin', {
      ...server.envelope(newImei(), '', 'forged'),
      code: 'forged',
    });
    expect(bad.body.success).toBe(false);
  });

  test('Apple sign-in needs an identity token for the same user', async () => {
    const apple = (user: string, identityToken: string) =>
      server.post('/sz/Account/AppleLogin', {
        ...server.envelope(newImei()),
        user,
        identityToken,
        email: null,
        fullName: { givenName: null },
      });
    const ok = (await apple('001234.abc', 'devapple_001234.abc')).body;
    expect(ok).toMatchObject({ success: true });
    expect(ok.token).toMatch(/^[0-9a-f]{64}$/);
    // The token names another user than the request does, so it proves nothing for this one.
    expect((await apple('001234.abc', 'devapple_someone')).body.success).toBe(false);
  });

  test('cancelUser needs the password and removes the account and its data', async () => {
    const user = await registerAndLogin(server);
    const cancel = (pwd: string) =>
      server.post('/sz/Account/cancelUser', { ...server.envelope(user.id, user.token), pwd });
    expect((await cancel('')).body.msg).toBe('请输入密码');
    expect((await cancel('wrong-pw')).body.msg).toBe('密码错误');
    expect((await cancel(user.password)).body.success).toBe(true);
    expect((await login(user.mobile, user.password)).body.success).toBe(false);
    // The token went with the account, so repeating the request fails as well.
    expect((await cancel(user.password)).body.success).toBe(false);
  });

  test('outside sign-in and SMS are off without development mode', async () => {
    const prod = await startTestServer({ dev: false });
    // The `finally` closes this extra server even when a check fails; `afterAll` closes only the
    // shared one.
    try {
      const code = 'devwx_someone';
      const wx = await prod.post('/sz/WxAppOpen/WxLogin', { ...prod.envelope(newImei(), '', code), code });
      expect(wx.body.success).toBe(false);
      // Registration and password login work without development mode, so the SMS request below is
      // for a real account.
      const user = await registerAndLogin(prod);
      const sms = await prod.post('/sz/sms/sendForgetPwd', { ...prod.envelope(newImei()), mobileNum: user.mobile });
      expect(sms.body).toEqual({ success: false, msg: '短信发送失败，请稍后再试' });
      expect(await readSmsOutbox(prod.dataDir)).toEqual([]);
    } finally {
      await prod.close();
    }
  });
});

describe('account information endpoints', () => {
  test('UserInfo, UpdateUser and getInvitation answer the signed-in account only', async () => {
    const user = await registerAndLogin(server);
    const env = server.envelope(user.id, user.token);
    expect(
      (await server.post(server.api('UpdateUser'), { ...env, alipayNum: 'a@b.cn', alipayName: '张三' })).body.success,
    ).toBe(true);
    const info = (await server.post('/sz/account/UserInfo', env)).body;
    expect(info.msg).toMatchObject({ imei: user.id, mobile: user.mobile, alipayNum: 'a@b.cn', alipayName: '张三' });
    expect((await server.post(server.api('getInvitation'), env)).body.msg).toBe(info.msg.invitationCode);
    // A random install id belongs to no account and gets the signed-out reply.
    expect((await server.post('/sz/account/UserInfo', server.envelope(newImei()))).body.isLogin).toBe(false);
  });
});

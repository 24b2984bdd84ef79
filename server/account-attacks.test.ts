/*
 * Runs a real test server over HTTP and checks how it limits password guesses, SMS codes and
 * request rates, and which sign-ins survive a change to an account. Most tests share one server
 * and one manual clock, so they register accounts of their own and move time on instead of
 * waiting. Tests that depend on exact request counters start a separate server. Client identity is
 * played by the loopback address given to `postFrom`, and codes are read back from the server's
 * SMS outbox.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

import { FREE_FAILURES } from './accounts/login-throttle';
import { readSmsOutbox } from './auth/sms-sender';
import { DEFAULT_LIMITS, type RequestLimits } from './server-config';
import { openTestStore } from './test-support/test-store';
import {
  manualClock,
  newImei,
  newMobile,
  registerAndLogin,
  startTestServer,
  testConfig,
  type Reply,
  type TestServer,
} from './test-support/server-harness';

let server: TestServer;
/**
 * Time moved on by one test stays moved for the later ones, so tests may rely on intervals but not
 * on a fixed hour.
 */
const clock = manualClock();

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.close());

/** A JSON POST from a chosen loopback address, so that tests can play several clients. */
function postFrom(
  target: TestServer,
  source: string,
  urlPath: string,
  body: unknown,
): Promise<{ status: number; body: Reply }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so none reuses a socket that was
    // opened from another address.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        localAddress: source,
        path: urlPath,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        // The chunks are joined before decoding, because a multi-byte Chinese character may be
        // split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply }),
        );
      },
    );
    // Only transport failures reject. An HTTP error such as 429 resolves, so tests can inspect its
    // status and body.
    req.on('error', reject);
    req.end(text);
  });
}

const loginBody = (s: TestServer, userName: string, pwd: string) => ({
  ...s.envelope(newImei(), '', userName),
  userName,
  pwd,
});
/**
 * `judged` does not count replies with this text, so the two counts separate checked passwords
 * from refused ones.
 */
const BLOCKED = '密码错误次数过多，请稍后再试';
/** Replies whose password was actually checked: a wrong one or a sign-in. */
const judged = (replies: { body: Reply }[], wrong: string) =>
  replies.filter((r) => r.body.success === true || r.body.msg === wrong).length;

describe('password checks sent at once', () => {
  test('of 100 sign-ins at once (the right password last) at most the free attempts are judged', async () => {
    const user = await registerAndLogin(server);
    const passwords = [...Array.from({ length: 99 }, (_, i) => `wrong-${i}`), user.password];
    // All requests are started before any reply is awaited. Sent one by one, they would not show
    // whether overlapping checks can get past the failure count.
    const replies = await Promise.all(
      passwords.map((pwd) => server.post('/sz/Account/Login', loginBody(server, user.mobile, pwd))),
    );
    // These are bounds and not exact counts, since the order in which the server handles the burst
    // is not fixed and the right password may land among the judged ones.
    expect(judged(replies, '用户名或密码错误')).toBeLessThanOrEqual(FREE_FAILURES);
    expect(replies.filter((r) => r.body.msg === BLOCKED).length).toBeGreaterThanOrEqual(100 - FREE_FAILURES);
    // The right password signs in only if it was among the judged few, never past them.
    const signedIn = replies.filter((r) => r.body.success);
    expect(signedIn.length).toBeLessThanOrEqual(1);
  });

  test('under the default limits, a burst of 100 from one client is cut by the per-client limit too', async () => {
    // A new server has fresh counters, which the exact number of 429 replies below depends on. The
    // `finally` closes it even when an expectation fails.
    const strict = await startTestServer({ config: testConfig({ limits: DEFAULT_LIMITS }) });
    try {
      const user = await registerAndLogin(strict);
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          strict.post('/sz/Account/Login', loginBody(strict, user.mobile, i === 99 ? user.password : `wrong-${i}`)),
        ),
      );
      // As an example for the second count, a per-client limit of 10 would leave 9 places after
      // the earlier sign-in, so 91 of the 100 would get 429.
      expect(judged(replies, '用户名或密码错误')).toBeLessThanOrEqual(FREE_FAILURES);
      // One sign-in went to registerAndLogin already.
      expect(replies.filter((r) => r.status === 429)).toHaveLength(100 - (DEFAULT_LIMITS.signIn.perClient - 1));
    } finally {
      await strict.close();
    }
  });

  // Each row holds a label, a path, a function that puts the tried password into the field for
  // that path, and the reply to a wrong one. Deletion takes it as `pwd`, the password change as
  // `oldPwd`.
  test.each([
    ['account deletion', '/sz/Account/cancelUser', (pwd: string) => ({ pwd }), '密码错误'],
    [
      'the old password of a password change',
      '/sz/Account/EditUser',
      (pwd: string, mobile?: string) => ({ mobileNum: mobile, nickName: '考生甲', oldPwd: pwd, newPwd: 'newpass1' }),
      '旧密码错误',
    ],
  ])('%s: 20 wrong passwords at once, at most the free attempts judged', async (_name, url, fields, wrong) => {
    const user = await registerAndLogin(server);
    const env = server.envelope(user.id, user.token);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => server.post(url, { ...env, ...fields(`wrong-${i}`, user.mobile) })),
    );
    // Every password here is wrong, so the split is exact: the free attempts are judged and the
    // rest of the 20 are blocked.
    expect(judged(replies, wrong)).toBe(FREE_FAILURES);
    expect(replies.filter((r) => r.body.msg === BLOCKED)).toHaveLength(20 - FREE_FAILURES);
    // The right password waits for the block too.
    expect((await server.post(url, { ...env, ...fields(user.password, user.mobile) })).body.msg).toBe(BLOCKED);
    // Moving on 31 seconds outlasts the block, and the request that was just refused then succeeds
    // unchanged.
    clock.advance(31 * 1000);
    expect((await server.post(url, { ...env, ...fields(user.password, user.mobile) })).body.success).toBe(true);
  });

  test("a stranger's wrong passwords slow the stranger, not the owner on another address", async () => {
    const user = await registerAndLogin(server);
    // Sent in sequence, one more than the free attempts, so the block is in force before the right
    // password is tried from this address.
    for (let i = 0; i < FREE_FAILURES + 1; i++) {
      await postFrom(server, '127.0.0.2', '/sz/Account/Login', loginBody(server, user.mobile, `guess-${i}`));
    }
    const stranger = await postFrom(
      server,
      '127.0.0.2',
      '/sz/Account/Login',
      loginBody(server, user.mobile, user.password),
    );
    expect(stranger.body.msg).toBe(BLOCKED);
    // Account and password are the same as in the refused request; the source address is what
    // changes.
    const owner = await postFrom(
      server,
      '127.0.0.3',
      '/sz/Account/Login',
      loginBody(server, user.mobile, user.password),
    );
    expect(owner.body.success).toBe(true);
  });

  test('20 SMS codes tried at once: at most five are compared', async () => {
    const user = await registerAndLogin(server);
    await server.post('/sz/sms/sendForgetPwd', { ...server.envelope(newImei()), mobileNum: user.mobile });
    // Other tests write to the same outbox, so the messages are filtered by number and the newest
    // is taken.
    const code = (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === user.mobile).at(-1)!.code;
    // The guesses follow the real code and wrap at a million: after 999990 come 999991 to 999999,
    // then 000000. Twenty steps cannot come round to the code itself.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1000000).padStart(6, '0'));
    const replies = await Promise.all(
      [...guesses, code].map((checkCode) =>
        server.post('/sz/Account/forgetPwd', {
          ...server.envelope(newImei()),
          mobileNum: user.mobile,
          checkCode,
          pwd: 'resetpw1',
        }),
      ),
    );
    // Twenty-one requests went out, the guesses plus the real code. With at most 5 compared, at
    // least 16 must get the expired-code answer.
    expect(judged(replies, '验证码错误')).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.body.msg === '验证码已过期，请重新获取').length).toBeGreaterThanOrEqual(16);
  });
});

describe('an account a token alone cannot take', () => {
  // Signing in twice with one `openId` reaches the same account with a new token. The `imei` in
  // the reply serves as the account's id in later calls.
  const wxSignIn = (openId: string) => {
    const code = `devwx_${openId}`;
    return server.post('/sz/WxAppOpen/WxLogin', { ...server.envelope(newImei(), '', code), code });
  };
  // Serves as a probe of a token: `success` is true while the sign-in holds, and `isLogin` is
  // false once it has been ended.
  const compare = (id: string, token: string) =>
    server.post(server.api('compareDataVersion'), server.envelope(id, token));
  // May return undefined: the server can answer success without sending anything, as the test with
  // an already owned number shows.
  const mobileCode = async (env: object, mobileNum: string) => {
    expect((await server.post('/sz/sms/sendChangeMobile', { ...env, mobileNum })).body.success).toBe(true);
    return (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === mobileNum).at(-1)?.code;
  };

  test('a password change ends the other sign-ins and keeps the one it was made with', async () => {
    const user = await registerAndLogin(server);
    // The second sign-in has to exist before the change, or there would be no other token for the
    // change to end.
    const other = await server.post('/sz/Account/Login', loginBody(server, user.mobile, user.password));
    const change = await server.post('/sz/Account/EditUser', {
      ...server.envelope(user.id, user.token),
      mobileNum: user.mobile,
      nickName: user.nickName,
      oldPwd: user.password,
      newPwd: 'changed1',
    });
    expect(change.body.success).toBe(true);
    expect((await compare(user.id, user.token)).body.success).toBe(true);
    expect((await compare(user.id, other.body.token)).body.isLogin).toBe(false);
  });

  test('ChangeMobilePwdByWx: only a WeChat account, only with a fresh WeChat sign-in, and it ends the others', async () => {
    const user = await registerAndLogin(server);
    const byPassword = await server.post('/sz/Account/ChangeMobilePwdByWx', {
      ...server.envelope(user.id, user.token),
      mobileNum: user.mobile,
      pwd: 'taken123',
    });
    expect(byPassword.body).toEqual({ success: false, msg: '请先通过微信验证身份' });
    // The old password still signing in shows that the refused call left the account's password
    // alone.
    expect((await server.post('/sz/Account/Login', loginBody(server, user.mobile, user.password))).body.success).toBe(
      true,
    );

    const openId = `attack${Date.now()}`;
    const old = (await wxSignIn(openId)).body;
    // Eleven minutes make the first sign-in too old for this call, while the second one, made
    // afterwards, still counts as fresh.
    clock.advance(11 * 60 * 1000);
    const fresh = (await wxSignIn(openId)).body;
    const mobile = newMobile();
    const change = (token: string, checkCode?: string) =>
      server.post('/sz/Account/ChangeMobilePwdByWx', {
        ...server.envelope(fresh.imei, token),
        mobileNum: mobile,
        pwd: 'wxpass12',
        checkCode,
      });
    const checkCode = await mobileCode(server.envelope(fresh.imei, fresh.token), mobile);
    // The stale token is sent with the right code, so the refusal comes from the token. Neither
    // refusal uses the code up, as the third call still succeeds with it.
    expect((await change(old.token, checkCode)).body).toEqual({ success: false, msg: '请先通过微信验证身份' });
    expect((await change(fresh.token)).body).toEqual({ success: false, msg: '更换手机号需要验证码' });
    expect((await change(fresh.token, checkCode)).body.success).toBe(true);
    expect((await compare(fresh.imei, old.token)).body.isLogin).toBe(false);
  });

  test('WeChat and Apple accounts have no usable password until one is set', async () => {
    const wx = (await wxSignIn(`nopass${Date.now()}`)).body;
    const apple = (
      await server.post('/sz/Account/AppleLogin', {
        ...server.envelope(newImei()),
        user: `0001.${Date.now()}`,
        identityToken: `devapple_0001.${Date.now()}`,
      })
    ).body;
    for (const account of [wx, apple]) {
      // Checked first, so that the refusal below concerns the password and not a failed sign-in.
      expect(account.success).toBe(true);
      const env = server.envelope(account.imei, account.token);
      expect((await server.post('/sz/Account/cancelUser', { ...env, pwd: '123456' })).body.msg).toBe('密码错误');
    }
    const db = await openTestStore(server.dataDir);
    const rows = await db.all<{ pwdHash: string }>('SELECT "pwdHash" FROM account WHERE id IN (?, ?)', [
      wx.imei,
      apple.imei,
    ]);
    await db.close();
    // Both expected values are equal, so the row order does not matter, and the length of two
    // confirms that both accounts were found.
    expect(rows.map((r) => r.pwdHash)).toEqual(['', '']);
  });

  test("a new phone number needs its own code; another account's code does not do", async () => {
    const a = await registerAndLogin(server);
    const b = await registerAndLogin(server);
    const mobile = newMobile();
    const codeForA = await mobileCode(server.envelope(a.id, a.token), mobile);
    const edit = (u: typeof a, checkCode?: string) =>
      server.post('/sz/Account/EditUser', {
        ...server.envelope(u.id, u.token),
        mobileNum: mobile,
        nickName: '改号',
        checkCode,
      });
    // The other account tries first, while the number is still free. After the owner's change, a
    // refusal could also come from the number being taken.
    expect((await edit(b, codeForA)).body).toEqual({ success: false, msg: '验证码错误' });
    expect((await edit(a, codeForA)).body).toMatchObject({ success: true, mobile });
    // The number now has an owner: another account gets the same answer and no code.
    const before = (await readSmsOutbox(server.dataDir)).length;
    // The reply matches that for a free number, so only the unchanged outbox length shows that no
    // code was sent.
    expect(
      (await server.post('/sz/sms/sendChangeMobile', { ...server.envelope(b.id, b.token), mobileNum: mobile })).body,
    ).toEqual({ success: true, msg: '发送成功' });
    expect((await readSmsOutbox(server.dataDir)).length).toBe(before);
  });
});

describe('SMS codes', () => {
  const send = (s: TestServer, mobileNum: string, source = '127.0.0.1') =>
    postFrom(s, source, '/sz/sms/sendForgetPwd', { ...s.envelope(newImei()), mobileNum });

  test('a number gets at most five codes a day, a client at most twenty, registered or not', async () => {
    const user = await registerAndLogin(server);
    // These five codes count both toward the number and toward 127.0.0.4. The clock moves 61
    // seconds after each, to keep the requests apart.
    for (let i = 0; i < 5; i++) {
      expect((await send(server, user.mobile, '127.0.0.4')).body).toEqual({ success: true, msg: '发送成功' });
      clock.advance(61 * 1000);
    }
    const capped = { success: false, msg: '今日验证码次数已用完，请明天再试' };
    // This address has sent nothing yet in this test, so it is the number's own limit that
    // refuses.
    expect((await send(server, user.mobile, '127.0.0.5')).body).toEqual(capped);
    for (let i = 0; i < 15; i++) expect((await send(server, newMobile(), '127.0.0.4')).body.success).toBe(true);
    expect((await send(server, newMobile(), '127.0.0.4')).body).toEqual(capped);
    clock.advance(24 * 3600 * 1000);
    expect((await send(server, user.mobile, '127.0.0.4')).body.success).toBe(true);
  });

  test('codes are stored under a keyed hash, not a plain SHA-256 of the code', async () => {
    const user = await registerAndLogin(server);
    // A day is passed first so that codes requested by earlier tests do not use up today's
    // allowance.
    clock.advance(24 * 3600 * 1000);
    await send(server, user.mobile);
    const code = (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === user.mobile).at(-1)!.code;
    const db = await openTestStore(server.dataDir);
    const row = await db.get<{ codeHash: string }>('SELECT "codeHash" FROM sms_code WHERE mobile = ?', [user.mobile]);
    await db.close();
    // A plain SHA-256 has the same 64 hex digits, so the shape alone proves little and the
    // comparison below is needed.
    expect(row?.codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect(row?.codeHash).not.toBe(createHash('sha256').update(code).digest('hex'));
  });
});

describe('request limits per client and overall', () => {
  const limits = (perClient: number, overall: number): RequestLimits => ({
    signIn: { perClient, overall },
    register: { perClient, overall },
    sms: { perClient, overall },
    anonymousWrite: { perClient, overall },
    anonymousUpload: { perClient, overall },
  });
  // A server per case: the print files and the feedback share one group's counters.
  let limited: TestServer;
  beforeEach(async () => {
    limited = await startTestServer({ config: testConfig({ limits: limits(2, 3) }) });
  });
  afterEach(() => limited.close());

  // Bodies are functions because `limited` is not yet set when this table is built. Each call also
  // makes a new identity, so repeated requests have just the address in common.
  const bodies: [string, string, () => object][] = [
    ['sign-in', '/sz/Account/Login', () => loginBody(limited, newMobile(), 'whatever1')],
    [
      'registration',
      '/sz/Account/EditUser',
      () => ({ ...limited.envelope(newImei()), mobileNum: newMobile(), nickName: '考生', oldPwd: 'abc123' }),
    ],
    ['SMS', '/sz/sms/sendForgetPwd', () => ({ ...limited.envelope(newImei()), mobileNum: newMobile() })],
    [
      'print files',
      '/sz/OpenApi/AddPrintFile',
      () => ({ userId: newImei(), fileName: 'a.pdf', fileUrl: 'https://example.org/a.pdf' }),
    ],
    [
      'feedback',
      '/sz/feedback/Create',
      () => {
        // Held in a variable because the signature must be made over the same id that is sent.
        const userid = newImei();
        return { userid, sign: limited.sign(userid), token: '', feedtype: '其他', content: '有误', questionId: 'q1' };
      },
    ],
  ];

  test('sync uploads: anonymous identities are limited, an account is not', async () => {
    const upload = (envelope: object) =>
      postFrom(limited, '127.0.0.6', '/sz/api/uploadClientUserData', { ...envelope, clientAnswerResults: [] });
    const anonymous = () => upload(limited.envelope(newImei()));
    // Array elements are evaluated left to right, each awaited before the next, so it is the third
    // upload that meets the limit of 2.
    expect([(await anonymous()).status, (await anonymous()).status, (await anonymous()).status]).toEqual([
      200, 200, 429,
    ]);
    const user = await registerAndLogin(limited);
    // Sent from the address that was just refused, and four at once exceed both limits, yet all
    // pass because they carry an account's token.
    const signedIn = await Promise.all(Array.from({ length: 4 }, () => upload(limited.envelope(user.id, user.token))));
    expect(signedIn.map((r) => r.body.success)).toEqual([true, true, true, true]);
  });

  test.each(bodies)('%s: two per client, three in all, then 429', async (_name, url, body) => {
    const first = [
      await postFrom(limited, '127.0.0.6', url, body()),
      await postFrom(limited, '127.0.0.6', url, body()),
    ];
    expect(first.map((r) => r.status)).toEqual([200, 200]);
    expect(await postFrom(limited, '127.0.0.6', url, body())).toEqual({
      status: 429,
      body: { success: false, msg: '请求过于频繁，请稍后再试' },
    });
    expect((await postFrom(limited, '127.0.0.7', url, body())).status).toBe(200);
    expect((await postFrom(limited, '127.0.0.8', url, body())).status).toBe(429);
  });
});

/*
 * Runs the API client against one test server shared by all the tests here and checks what goes
 * over the wire, what comes back and what happens to the local user. Each test asks for its own
 * client, and `sent` collects the requests that really left, so a dropped call shows as a missing
 * entry. `replyOf` turns a handler call into a promise. A dropped handler call never answers, so a
 * test must not await one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signSubject } from '../../server/auth/signature';
import {
  SIGNING_SECRET,
  makeTestClient,
  recordAppServices,
  recordingFetch,
  replyOf,
  sleep,
  type SentRequest,
} from '../../test/net-client';
import { nodeFetch } from '../../test/net-node-fetch';
import { startTestServer, type TestServer } from '../../test/net-server';
import { showLoading, isLoading } from '../util/app-services';
import type { ApiReply } from './api-types';

/**
 * Set before the first test, so it can be read inside tests but not while the `describe` blocks
 * are being collected. Its accounts outlive a test, hence a different phone number for each
 * registration.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Overrides are spread after the recording fetch: a test that passes its own `fetch` gets an empty
 * `sent`.
 */
function client(overrides: Parameters<typeof makeTestClient>[1] = {}, userInfo?: Parameters<typeof makeTestClient>[2]) {
  const sent: SentRequest[] = [];
  return { ...makeTestClient(server.url, { fetch: recordingFetch(sent), ...overrides }, userInfo), sent };
}

describe('throttle', () => {
  test('a second getInitData 300 ms later sends nothing, never answers and hides the overlay', async () => {
    const seen = recordAppServices();
    const { api, sent } = client();
    // Kept, not awaited, so the 300 ms count from the call and not from its reply.
    const first = replyOf((h) => api.getInitData(h));
    await sleep(300);
    // Raised only now and checked with no await in between, so the hide must come from the dropped
    // call itself and not from the first reply.
    showLoading();
    let secondCalled = false;
    api.getInitData(() => (secondCalled = true));
    expect(isLoading()).toBe(false);
    expect(seen.loading.hidden).toBe(1);
    expect((await first).success).toBe(true);
    // Gives a late answer time to arrive; without the pause, `secondCalled` being false would
    // prove little.
    await sleep(300);
    expect(secondCalled).toBe(false);
    expect(sent.map((r) => r.url)).toEqual([`${server.url}/sz/api/getInitData`]);
  });

  test('getQuestion and getquestion are one operation: one endpoint, one throttle window', async () => {
    recordAppServices();
    const { api, sent } = client();
    // The deferred form takes the window, so the handler form after it is the one dropped, though
    // its method name differs in case.
    const deferred = api.getQuestion('', undefined);
    let dropped = false;
    api.getquestion('', undefined, () => (dropped = true));
    expect((await deferred).success).toBe(true);
    await sleep(300);
    expect(dropped).toBe(false);
    // Holds only while the reply time plus the 300 ms pause stays below the window.
    expect(api.throttleRemaining('getQuestion')).toBeGreaterThan(0);
    expect(sent.map((r) => r.url)).toEqual([`${server.url}/sz/api/getquestion`]);
  });

  test('a getNews 500 ms after another returns the earlier deferred result', async () => {
    recordAppServices();
    const { api, sent } = client();
    const first = api.getNews(1, 10);
    await sleep(500);
    const second = api.getNews(2, 10);
    // The very same promise, not an equal reply: the caller asking for page 2 receives page 1.
    expect(second).toBe(first);
    const reply = await second;
    expect(reply.success).toBe(true);
    expect(sent.map((r) => r.body)).toEqual([{ pageIndex: 1, pageSize: 10 }]);
  });

  // With a window of 1000 ms, 10 500 is dropped and 11 000 runs, although it is only 500 ms after
  // the dropped call: drops do not restart the window. 11 500 and 11 999 are measured from 11 000,
  // not from 10 000.
  test('the window runs from the last call that ran; a clock set back lets a call run', async () => {
    recordAppServices();
    let now = 10_000;
    // The client reads the variable through the closure, so assigning `now` moves its clock
    // without real waiting.
    const { api, sent } = client({ now: () => now });
    const replies: Promise<ApiReply>[] = [];
    for (const t of [10_000, 10_500, 11_000, 11_500, 11_999, 5_000]) {
      now = t;
      replies.push(api.getNotice());
    }
    await Promise.all(replies);
    // Runs at 10 000, 11 000 and at the clock set back to 5 000.
    expect(sent).toHaveLength(3);
    expect(replies[1]).toBe(replies[0]);
    expect(replies[3]).toBe(replies[2]);
    expect(replies[4]).toBe(replies[2]);
    // If a negative elapsed time counted as inside the window, calls would be dropped until the
    // clock reached 12 000 again.
    expect(replies[5]).not.toBe(replies[2]);
  });

  test('different operations never drop each other and every reply reaches its handler', async () => {
    recordAppServices();
    const { api, sent } = client();
    const replies = await Promise.all([
      replyOf((h) => api.getSharedIp(h)),
      replyOf((h) => api.getInvitation(h)),
      replyOf((h) => api.getInitData(h)),
    ]);
    // A dropped call would leave its promise pending, so that failure would show as a timeout
    // above.
    expect(replies).toHaveLength(3);
    expect(sent).toHaveLength(3);
  });
});

describe('envelope and signatures', () => {
  test('login is signed over the user name and still sends the client identity', async () => {
    recordAppServices();
    const { api, sent, signed, user } = client();
    const reply = await replyOf((h) => api.login('13900000001', 'secret1', h));
    const imei = user.port.userInfo().imei;
    expect(signed).toEqual(['13900000001']);
    // `toEqual` on the whole body also proves that no further field is sent; the token is empty
    // because nobody has signed in.
    expect(sent[0].body).toEqual({
      id: imei,
      sign: expect.any(String),
      token: '',
      userName: '13900000001',
      pwd: 'secret1',
    });
    // A wrong subject would be refused as a bad signature before the password is looked at.
    expect(reply).toMatchObject({ success: false, msg: '用户名或密码错误' });
  });

  test('WeChat login is signed over the code', async () => {
    recordAppServices();
    const { api, signed } = client();
    const reply = await replyOf((h) => api.wxLogin('devwx_net_test', h));
    expect(signed).toEqual(['devwx_net_test']);
    expect(reply).toMatchObject({ success: true, token: expect.any(String), imei: expect.any(String) });
  });

  test('id and token are read when the signature has arrived, not when the call was made', async () => {
    recordAppServices();
    // The promise executor runs at once, so `release` is assigned before it is used, which the
    // compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { api, sent, user } = client({
      getSignature: async (subject) => {
        await gate;
        return { msg: signSubject(SIGNING_SECRET, subject) };
      },
    });
    const first = user.port.userInfo().imei;
    const reply = replyOf((h) => api.getSharedIp(h));
    // Changes the token while the signature is still held back. The identity stays the same, since
    // the subject to sign is chosen before the wait and `id` is read after it.
    user.port.setUserInfo({ imei: first, token: 'later-token' });
    release();
    await reply;
    expect(sent[0].body).toMatchObject({ id: first, token: 'later-token' });
  });
});

describe('checkUser', () => {
  test('isLogin false for a user without a nickname shows "请先登录" and gives a new identity', async () => {
    const seen = recordAppServices();
    const { api, user } = client();
    const before = user.port.userInfo().imei;
    const reply = await replyOf((h) => api.getServerUserInfo(h));
    expect(reply).toMatchObject({ success: false, isLogin: false });
    expect(seen.toasts).toEqual(['请先登录']);
    const after = user.port.userInfo();
    expect(after.imei).toMatch(/^[0-9a-f]{32}$/);
    expect(after.imei).not.toBe(before);
    // The token is gone as a key, not merely set to undefined.
    expect(Object.keys(after)).toEqual(['imei']);
  });

  test('isLogin false for a signed-in user signs out without a toast; the handler still gets the reply', async () => {
    const seen = recordAppServices();
    const { api, user } = client();
    const registered = await replyOf((h) => api.editUser(h, '13900000002', '测试用户', 'pass123', '', ''));
    expect(registered).toMatchObject({ success: true });
    const login = await replyOf((h) => api.login('13900000002', 'pass123', h));
    expect(login).toMatchObject({ success: true, nickName: '测试用户' });
    const account = login.imei as string;
    // The client does not store a login reply, so the test does. The real account with a wrong
    // token draws `isLogin: false`, and the nickname is what suppresses the toast.
    user.port.setUserInfo({ imei: account, nickName: '测试用户', mobile: '13900000002', token: 'expired' });

    const reply = await replyOf((h) => api.getServerUserInfo(h));
    expect(reply).toMatchObject({ isLogin: false });
    expect(seen.toasts).toEqual([]);
    expect(user.port.userInfo().imei).not.toBe(account);
    expect(user.port.userInfo().nickName).toBeUndefined();
  });

  // `cancel` is delivered as a direct reply, which bypasses `checkUser`: `isLogin: false` reaches
  // the handler and the identity stays.
  test('a direct reply is not checked', async () => {
    recordAppServices();
    const { api, user } = client({}, { imei: 'ffffffffffffffffffffffffffffffff', nickName: 'x', token: 'bad' });
    const reply = await replyOf((h) => api.cancel(h, 'pw'));
    expect(reply.isLogin).toBe(false);
    expect(user.port.userInfo().imei).toBe('ffffffffffffffffffffffffffffffff');
  });
});

describe('user database backup', () => {
  test("an upload carries the account's token, so the owner can download the copy afterwards", async () => {
    recordAppServices();
    const { api, user } = makeTestClient(server.url);
    await replyOf((h) => api.editUser(h, '13900000003', '备份用户', 'pass123', '', ''));
    const login = await replyOf((h) => api.login('13900000003', 'pass123', h));
    const token = login.token as string;
    const imei = login.imei as string;
    // Must precede the upload, which takes `id` and `token` from the stored user.
    user.port.setUserInfo({ imei, nickName: '备份用户', mobile: '13900000003', token });

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-backup-'));
    try {
      const file = path.join(dir, 'dataUser.realm');
      fs.writeFileSync(file, Buffer.from('backup-bytes'));
      const reply = await replyOf((h) => api.userRealmUpload('13900000003', file, h));
      expect(reply).toEqual({ success: true, msg: '上传成功' });
    } finally {
      // Runs after the reply has arrived, since the upload reads the file asynchronously, and also
      // when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // The copy is filed under the account's `imei`, not under the mobile number given to the
    // upload.
    const download = await nodeFetch(`${server.url}/files/userrealms/${imei}.realm`, {
      headers: { 'X-User-Token': token },
    });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).toString()).toBe('backup-bytes');
  });
});

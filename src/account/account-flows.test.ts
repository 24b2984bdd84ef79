/*
 * Runs the sign-in and account form flows from end to end against a test server that is started
 * once, with fakes in place of WeChat, Apple and navigation. A harness gives a test its own
 * client, store and clock, and records toasts, alerts, loading calls, screen moves and the
 * requests sent. Accounts and SMS messages stay on the shared server, so tests take fresh phone
 * numbers and pick their own messages from the outbox. The API throttle reads the harness clock,
 * which stands still until the test calls later(). A second, raw server supplies replies that are
 * broken or made up.
 */
import { readSmsOutbox } from '../../server/auth/sms-sender';
import {
  makeTestClient,
  recordAppServices,
  recordingFetch,
  type RecordedServices,
  type SentRequest,
} from '../../test/net-client';
import { startRawServer, type RawReply, type RawServer } from '../../test/net-raw-server';
import { startTestServer, type TestServer } from '../../test/net-server';
import type { WeChatAuthAnswer, WeChatPort } from '../platform/wechat-port';
import { isSignedIn, setLoginInfo } from '../store/user-slice';
import { isLoading } from '../util/app-services';
import { NO_MESSAGE_TEXT, type AccountNavigation, type AccountPorts } from './account-ports';
import {
  cancelAccount,
  changeMobilePwdByWx,
  changePwd,
  editUser,
  forgetPwd,
  recoverWithWeChat,
  register,
  sendForgetPwd,
  sendMobileCode,
} from './account-form-flows';
import { appleLogin, passwordLogin, wechatLogin } from './sign-in-flows';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Stands in for the WeChat SDK, which cannot exist here; it answers what a phone's would. */
function fakeWeChat(answer: Partial<Record<keyof WeChatPort, unknown>> = {}): WeChatPort & { calls: string[] } {
  // Names are noted in call order before the answer is given, so a call that goes on to throw is
  // recorded as well.
  const calls: string[] = [];
  const reply = async (name: keyof WeChatPort, fallback: unknown) => {
    calls.push(name);
    // The test is for the key, not for a truthy value, so that false can be given as an answer.
    const value = name in answer ? answer[name] : fallback;
    // An Error given as the answer is thrown, which lets a table row describe a failing SDK call
    // as plain data.
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    calls,
    registerApp: (() => reply('registerApp', true)) as WeChatPort['registerApp'],
    isWXAppInstalled: (() => reply('isWXAppInstalled', true)) as WeChatPort['isWXAppInstalled'],
    sendAuthRequest: (() =>
      reply('sendAuthRequest', { errCode: 0, code: `devwx_${Date.now()}` })) as WeChatPort['sendAuthRequest'],
    shareWebpage: (() => reply('shareWebpage', { errCode: 0 })) as WeChatPort['shareWebpage'],
    pay: (() => reply('pay', { errCode: 0 })) as WeChatPort['pay'],
  };
}

/**
 * What a test gets to drive the flows and to look at afterwards: the ports go into a flow, the
 * other members show what it did. The arrays are filled in place and the state is read afresh
 * through a function, so both stay current after later calls.
 */
type Harness = {
  ports: AccountPorts;
  seen: RecordedServices;
  sent: SentRequest[];
  moves: string[];
  syncs: number;
  state: () => ReturnType<ReturnType<typeof makeTestClient>['user']['store']['getState']>['user'];
  /** Moves the API throttle's clock past its window. */
  later(): void;
};

/**
 * Without options the client talks to the shared server, WeChat grants what it is asked, and Apple
 * sign-in rejects. A test overrides just the part it is about.
 */
function harness(
  options: { url?: string; wechat?: WeChatPort; apple?: AccountPorts['apple']; timeoutMs?: number } = {},
) {
  const sent: SentRequest[] = [];
  // Moved by later() and by nothing else, so two calls with no later() between them fall at the
  // same instant for the throttle.
  let clock = 1_000_000;
  const { api, user } = makeTestClient(options.url ?? server.url, {
    fetch: recordingFetch(sent),
    // Passed as a function, so the client sees the clock after later() has moved it.
    now: () => clock,
    timeoutMs: options.timeoutMs,
  });
  // Screen moves become short texts such as "pop 2" or "popTo Login", so that kind, target and
  // order can be compared at once.
  const moves: string[] = [];
  const navigation: AccountNavigation = {
    goBack: () => void moves.push('back'),
    pop: (n) => void moves.push(`pop ${n}`),
    popTo: (route) => void moves.push(`popTo ${route}`),
    navigate: (route) => void moves.push(`navigate ${route}`),
  };
  // Named before it is returned because compareDataVersion counts on h.syncs, and a test must see
  // the count on the same object.
  const h: Harness = {
    seen: recordAppServices(),
    sent,
    moves,
    syncs: 0,
    state: () => user.store.getState().user,
    later: () => void (clock += 1000),
    ports: {
      api,
      userInfo: () => user.port.userInfo(),
      setUserInfo: user.port.setUserInfo,
      setLoginInfo: (info) => void user.store.dispatch(setLoginInfo(info)),
      compareDataVersion: () => void h.syncs++,
      wechat: options.wechat ?? fakeWeChat(),
      apple: options.apple ?? {
        signIn: () => Promise.reject(new Error('no Apple here')),
        isAuthorized: async () => false,
      },
      wechatApp: { appId: 'wx0a1b2c3d4e5f6a7b', universalLink: 'https://tarvelo.example.com/app/' },
      navigation,
      // Fixed, and deliberately not a whole second: the 456 ms at the end make it visible when a
      // flow cuts the time down to seconds.
      now: () => 1_700_000_123_456,
    },
  };
  return h;
}

let mobileSeq = 0;
/**
 * Makes 11 digits that pass the phone pattern: 139, the last six digits of the time in ms, and a
 * two-digit counter. At time 1700000123456 with the counter at 7 this is 13912345607. The counter
 * keeps numbers apart that are made within the same millisecond.
 */
const newMobile = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(mobileSeq++ % 100).padStart(2, '0')}`;

// One long story on one account: a step relies on the state the earlier ones left on the server
// and in the store, so steps can't be reordered or taken out alone.
test('register, sign in, edit the profile, change the password, reset it by SMS code, delete the account', async () => {
  const h = harness();
  const mobile = newMobile();
  // The imei the client has before it signs in. Registration must leave it alone, and signing in
  // must replace it.
  const install = h.state().userInfo.imei;
  // Three different texts of valid length, so that the end of the test can search the requests and
  // the log for them.
  const [pwd, changed, reset] = ['first12', 'second12', 'third12'];

  await register(h.ports, { checkedPrivacy: true, nickName: '考生甲', mobile, pwd, ckPwd: pwd });
  expect(h.seen.toasts).toEqual(['成功!']);
  // Registration remembers the phone and password but doesn't sign in: the user still consists of
  // the imei alone.
  expect(h.state().loginInfo).toEqual({ mobile, password: pwd });
  expect(h.state().userInfo).toEqual({ imei: install });
  expect(h.moves).toEqual(['back']);

  h.later();
  await passwordLogin(h.ports, { mobile, pwd });
  // Kept as the base for the edits below, which may change the nickname or the phone but must
  // leave the imei, avatar and token as they are.
  const signedIn = h.state().userInfo;
  expect(Object.keys(signedIn).sort()).toEqual(['avatarUrl', 'imei', 'mobile', 'nickName', 'token']);
  expect(signedIn).toMatchObject({ nickName: '考生甲', mobile });
  expect(signedIn.imei).not.toBe(install);
  expect(h.syncs).toBe(1);
  // Registration and sign-in showed the overlay once each, and hid it as often.
  expect(h.seen.loading).toEqual({ shown: 2, hidden: 2 });

  h.later();
  await editUser(h.ports, { nickName: '考生乙', mobile });
  expect(h.state().userInfo).toEqual({ ...signedIn, nickName: '考生乙' });

  // A new number needs the code sent to it; the profile then carries it.
  const moved = newMobile();
  h.later();
  // Sent without a code, so the server refuses the new number and the toast carries its message.
  await editUser(h.ports, { nickName: '考生乙', mobile: moved });
  expect(h.seen.toasts.slice(-1)).toEqual(['更换手机号需要验证码']);
  h.later();
  await sendMobileCode(h.ports, moved, () => undefined);
  // The outbox holds the messages of the whole test server, so it is narrowed to this number and
  // the latest one is taken.
  const sent = (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === moved).pop()!;
  h.later();
  await editUser(h.ports, { nickName: '考生乙', mobile: moved, checkCode: sent.code });
  expect(h.state().userInfo).toEqual({ ...signedIn, nickName: '考生乙', mobile: moved });
  h.later();
  // Going back to the first number needs a code too, although the account had that number before.
  await editUser(h.ports, { nickName: '考生乙', mobile });
  expect(h.seen.toasts.slice(-1)).toEqual(['更换手机号需要验证码']);
  await sendMobileCode(h.ports, mobile, () => undefined);
  const back = (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === mobile).pop()!;
  h.later();
  await editUser(h.ports, { nickName: '考生乙', mobile, checkCode: back.code });
  expect(h.state().userInfo).toEqual({ ...signedIn, nickName: '考生乙' });

  // The kept token still proves the sign-in: the password change needs it.
  h.later();
  await changePwd(h.ports, { oldPwd: pwd, newPwd: changed });
  expect(h.seen.toasts.slice(-1)).toEqual(['成功!']);
  h.later();
  // The old password must now be refused, which shows that the change reached the server and not
  // just the toast.
  await passwordLogin(h.ports, { mobile, pwd });
  expect(h.seen.toasts.slice(-1)).toEqual(['用户名或密码错误']);

  h.later();
  const counts: boolean[] = [];
  // The callback learns whether a code was sent; here it must be called once, with true.
  await sendForgetPwd(h.ports, mobile, (ok) => counts.push(ok));
  expect(counts).toEqual([true]);
  expect(h.seen.toasts.slice(-1)).toEqual(['发送成功!']);
  const { code } = (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === mobile).pop()!;
  h.later();
  await forgetPwd(h.ports, { mobile, checkCode: code, pwd: reset, ckPwd: reset });
  expect(h.moves.slice(-1)).toEqual(['popTo Login']);

  h.later();
  await passwordLogin(h.ports, { mobile, pwd: reset });
  expect(h.state().loginInfo).toEqual({ mobile, password: reset });
  // The account's imei, noted before the deletion to show afterwards that the client has let go of
  // it.
  const account = h.state().userInfo.imei;

  h.later();
  // Not awaited yet: the flow waits for a button in its alert, so awaiting it here would never
  // end. The alert is already up when the call returns, which is why the next line can take it.
  const deleting = cancelAccount(h.ports, { oldPwd: reset, newPwd: reset });
  const confirm = h.seen.alerts.pop()!;
  expect([confirm.title, confirm.message, confirm.buttons.map((b) => b.text)]).toEqual([
    '确认注销',
    '注销后账户无法恢复且虚拟商品一经售出概不退换，请谨慎操作！',
    ['确认注销', '取消'],
  ]);
  confirm.buttons[0].onPress!();
  await deleting;
  expect(Object.keys(h.state().userInfo)).toEqual(['imei']);
  // After the deletion the client has a new imei of 32 hex digits and nothing else of the user.
  expect(h.state().userInfo.imei).toMatch(/^[0-9a-f]{32}$/);
  expect(h.state().userInfo.imei).not.toBe(account);
  expect(h.moves.slice(-1)).toEqual(['back']);
  expect(isLoading()).toBe(false);

  h.later();
  // A deleted account gets the same answer as a wrong password.
  await passwordLogin(h.ports, { mobile, pwd: reset });
  expect(h.seen.toasts.slice(-1)).toEqual(['用户名或密码错误']);

  // Passwords travel only in the account requests whose job they are, and never reach the log.
  const carrying = h.sent.filter((r) => [pwd, changed, reset].some((p) => JSON.stringify(r.body).includes(p)));
  // Comparing sets checks both directions: no other path carried a password, and these four did.
  // Registration and the password change add no path of their own.
  expect(new Set(carrying.map((r) => new URL(r.url).pathname))).toEqual(
    new Set(['/sz/Account/EditUser', '/sz/Account/Login', '/sz/Account/forgetPwd', '/sz/Account/cancelUser']),
  );
  expect(h.seen.errors.map(String).filter((t) => [pwd, changed, reset].some((p) => t.includes(p)))).toEqual([]);
});

test('a failed deletion keeps the user signed in; "取消" sends nothing', async () => {
  const h = harness();
  const mobile = newMobile();
  await register(h.ports, { checkedPrivacy: true, nickName: '考生丙', mobile, pwd: 'abc123', ckPwd: 'abc123' });
  h.later();
  await passwordLogin(h.ports, { mobile, pwd: 'abc123' });
  const signedIn = h.state().userInfo;

  // Counted after the sign-in, so that a request sent by the declined deletion would show.
  const before = h.sent.length;
  const declined = cancelAccount(h.ports, { oldPwd: 'abc123', newPwd: 'abc123' });
  // The second button is the one that declines; pressing it must also let the flow finish, or the
  // await below would hang.
  h.seen.alerts.pop()!.buttons[1].onPress!();
  await declined;
  expect(h.sent.length).toBe(before);

  h.later();
  // Both entries are equal and six characters long, so they pass the form check and it is the
  // server that refuses them.
  const wrong = cancelAccount(h.ports, { oldPwd: 'wrong1', newPwd: 'wrong1' });
  h.seen.alerts.pop()!.buttons[0].onPress!();
  await wrong;
  expect(h.seen.toasts.slice(-1)).toEqual(['密码错误']);
  expect(h.state().userInfo).toEqual(signedIn);
});

test('the WeChat recovery signs in as the WeChat account, sets phone and password, and ends signed out', async () => {
  const wechat = fakeWeChat({ sendAuthRequest: { errCode: 0, code: `devwx_recover${Date.now()}` } });
  const h = harness({ wechat });
  const mobile = newMobile();
  // The empty code and password don't stop this flow: it doesn't check the form, and takes from it
  // just the phone to remember.
  await recoverWithWeChat(h.ports, { mobile: '13800000000', checkCode: '', pwd: '', ckPwd: '' });
  expect(wechat.calls).toEqual(['registerApp', 'isWXAppInstalled', 'sendAuthRequest']);
  expect(h.state().userInfo.nickName).toMatch(/^微信用户/);
  expect(h.state().loginInfo).toEqual({ mobile: '13800000000', password: '' });
  expect(h.moves).toEqual(['navigate ChangeMobilePwdByWx']);
  expect(h.seen.toasts).toEqual([]);
  // Recovery signs in without the data comparison that a password sign-in starts.
  expect(h.syncs).toBe(0);

  // The new number is proved by the code sent to it.
  await changeMobilePwdByWx(h.ports, { mobile, pwd: 'newpass1' });
  expect(h.seen.toasts).toEqual(['更换手机号需要验证码']);
  h.later();
  const counts: boolean[] = [];
  await sendMobileCode(h.ports, mobile, (ok) => counts.push(ok));
  expect([counts, h.seen.toasts.slice(-1)]).toEqual([[true], ['发送成功!']]);
  const { code } = (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === mobile).pop()!;
  h.later();
  await changeMobilePwdByWx(h.ports, { mobile, pwd: 'newpass1', checkCode: code });
  expect(h.seen.toasts.slice(-1)).toEqual(['成功!']);
  // Setting the phone and password ends the WeChat session, so the user is back to a bare imei.
  expect(Object.keys(h.state().userInfo)).toEqual(['imei']);
  expect(h.moves.slice(-1)).toEqual(['pop 2']);

  h.later();
  await passwordLogin(h.ports, { mobile, pwd: 'newpass1' });
  // The nickname is still the WeChat one, which shows that the new phone and password were put on
  // that same account and not on a new one.
  expect(h.state().userInfo.nickName).toMatch(/^微信用户/);
});

describe('WeChat sign-in', () => {
  test('a granted authorisation signs in with the form fields remembered as they stand, also empty', async () => {
    const h = harness();
    await wechatLogin(h.ports, { mobile: '', pwd: '' });
    expect(h.seen.toasts).toEqual(['成功!']);
    expect(h.state().userInfo.nickName).toMatch(/^微信用户/);
    expect(h.state().loginInfo).toEqual({ mobile: '', password: '' });
    // This flow doesn't show the loading overlay, unlike the password sign-in.
    expect(h.seen.loading.shown).toBe(0);
    // The state text is the time in whole seconds, written in milliseconds.
    const body = h.sent[0].body!;
    expect(body.code).toMatch(/^devwx_/);
  });

  // Filled by the rows below and checked by the test after them, which therefore depends on
  // running later in the same file: run alone, it would find an empty list.
  const stateTexts: string[] = [];
  // A false answer and a thrown error take different ways: a thrown registration error is shown as
  // JSON in an alert, a thrown authorisation error as a toast. A refusal (-4) or a cancel (-2) by
  // the user ends without a message.
  test.each([
    ['registration refused', { registerApp: false }, { alert: '微信SDK注册失败' }],
    [
      'registration throws',
      { registerApp: new Error('bad app id') },
      { alert: '{"name":"Error","message":"bad app id"}' },
    ],
    ['not installed', { isWXAppInstalled: false }, { alert: '请先安装微信客户端' }],
    ['authorisation throws', { sendAuthRequest: new Error('SDK busy') }, { toast: '登录授权发生错误：SDK busy' }],
    ['user refused', { sendAuthRequest: { errCode: -4 } satisfies WeChatAuthAnswer }, {}],
    ['user cancelled', { sendAuthRequest: { errCode: -2 } satisfies WeChatAuthAnswer }, {}],
  ])('%s: nothing is sent', async (_name, answer, expected: { alert?: string; toast?: string }) => {
    const wechat = fakeWeChat(answer);
    const state = wechat.sendAuthRequest;
    // Notes the arguments, then hands over to the fake, whose answer is the value of the comma
    // expression.
    wechat.sendAuthRequest = (scope, text) => (stateTexts.push(`${scope} ${text}`), state(scope, text));
    const h = harness({ wechat });
    await wechatLogin(h.ports, { mobile: '', pwd: '' });
    expect(h.sent).toEqual([]);
    // A row without an alert text expects that no alert came up at all, not merely a different
    // one.
    expect(h.seen.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual(
      expected.alert ? [['提示', expected.alert, ['确定']]] : [],
    );
    expect(h.seen.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(h.state().userInfo.nickName).toBeUndefined();
  });

  test('the state text is the time cut to whole seconds', () => {
    // Three rows get as far as the authorisation; the set folds their equal texts into one. The
    // time 1700000123456 became 1700000123000.
    expect(new Set(stateTexts)).toEqual(new Set(['snsapi_userinfo 1700000123000']));
  });
});

describe('Sign in with Apple', () => {
  const user = `apple${Date.now()}`;
  // The last two columns are the toasts and the number of requests. A missing token or an invalid
  // state must stop the flow before the server is asked.
  test.each([
    ['no identity token', { user, identityToken: null }, true, ['登录失败，请重试！'], 0],
    ['not authorised', { user, identityToken: `devapple_${user}` }, false, ['用户状态无效！'], 0],
    ['granted', { user, identityToken: `devapple_${user}`, email: null }, true, ['成功!'], 1],
  ])('%s', async (_name, credential, authorised, toasts, requests) => {
    const h = harness({ apple: { signIn: async () => credential, isAuthorized: async () => authorised } });
    await appleLogin(h.ports, { mobile: '138', pwd: '' });
    expect(h.seen.toasts).toEqual(toasts);
    expect(h.sent).toHaveLength(requests);
    if (requests) {
      expect(h.sent[0].body).toMatchObject({ user, identityToken: `devapple_${user}`, email: null });
      // The phone field is remembered as typed: 138 would fail the phone pattern, but this flow
      // doesn't check it.
      expect(h.state().loginInfo).toEqual({ mobile: '138', password: '' });
      expect(h.state().userInfo.nickName).toMatch(/^苹果用户/);
    }
  });

  test('a cancelled request ends silently and is only logged', async () => {
    const h = harness({
      apple: { signIn: () => Promise.reject(new Error('ERR_REQUEST_CANCELED')), isAuthorized: async () => true },
    });
    await appleLogin(h.ports, { mobile: '', pwd: '' });
    expect([h.seen.toasts, h.sent, h.seen.errors.map(String)]).toEqual([[], [], ['Error: ERR_REQUEST_CANCELED']]);
  });
});

describe('bad replies and presses', () => {
  let raw: RawServer;
  // The raw server reads this variable anew for a request, so a test sets its reply here before it
  // signs in.
  let route: RawReply = { body: '{}' };
  beforeAll(async () => {
    raw = await startRawServer(() => route);
  });
  afterAll(() => raw.close());

  test.each([
    ['a reply without msg', { body: '{"success":false}' } as RawReply],
    ['a server that hangs past the time limit', { hang: true } as RawReply],
    ['an HTML error page', { status: 502, type: 'text/html', body: '<h1>502</h1>' } as RawReply],
  ])("%s: the overlay is hidden and the toast is in the app's words", async (_name, reply) => {
    route = reply;
    // The short time limit is for the server that hangs: the client gives up after 300 ms instead
    // of holding up the test.
    const h = harness({ url: raw.url, timeoutMs: 300 });
    await passwordLogin(h.ports, { mobile: '13812345678', pwd: 'abcdef' });
    expect(h.seen.toasts).toEqual([NO_MESSAGE_TEXT]);
    expect(isLoading()).toBe(false);
    expect(h.state().userInfo.token).toBeUndefined();
  });

  test('a sign-in replaces the user whole: fields the reply lacks stay absent, others are dropped', async () => {
    // Lacks avatarUrl and mobile and adds isVip, which the client doesn't keep.
    route = { body: '{"success":true,"msg":"登录成功","imei":"acc1","nickName":"","token":"t1","isVip":true}' };
    const h = harness({ url: raw.url });
    // The earlier user has all five fields, so a merge instead of a replacement would leave the
    // old avatar and phone behind.
    h.ports.setUserInfo({ imei: 'old', nickName: '旧', avatarUrl: 'http://a/b.png', mobile: '1', token: 't0' });
    await passwordLogin(h.ports, { mobile: '13812345678', pwd: 'abcdef' });
    expect(h.state().userInfo).toEqual({ imei: 'acc1', nickName: '', token: 't1' });
    // Having a token isn't enough: with an empty nickname this user doesn't count as signed in.
    expect(isSignedIn(h.state().userInfo)).toBe(false);
  });

  test('a second press within a second is dropped without a second request', async () => {
    const h = harness();
    const mobile = newMobile();
    const first = passwordLogin(h.ports, { mobile, pwd: 'abcdef' });
    // Started while the first is still under way and with the clock unmoved, so it falls within
    // the throttle's window.
    void passwordLogin(h.ports, { mobile, pwd: 'abcdef' });
    await first;
    expect(h.sent).toHaveLength(1);
    // The number was never registered, so the one request that goes out is refused; a single toast
    // shows that the dropped press stays silent.
    expect(h.seen.toasts).toEqual(['用户名或密码错误']);
    expect(isLoading()).toBe(false);
  });

  test('checks fail before anything is sent, the first failure only', async () => {
    const h = harness();
    await passwordLogin(h.ports, { mobile: '12812345678', pwd: '' });
    await register(h.ports, { checkedPrivacy: false, nickName: '', mobile: '', pwd: '', ckPwd: '' });
    // Both passwords have a valid length and differ in the last letter, so the comparison is what
    // fails, before the confirming alert comes up.
    await cancelAccount(h.ports, { oldPwd: 'abcdef', newPwd: 'abcdeg' });
    const counts: boolean[] = [];
    await sendForgetPwd(h.ports, '1381234567', (ok) => counts.push(ok));
    expect(h.seen.toasts).toEqual([
      '手机号格式不正确',
      '请先勾选同意《用户协议》《隐私条款》',
      '两次输入的密码不一致！',
      '手机号格式不正确',
    ]);
    // The callback is still told false when the phone check fails, so the caller learns that no
    // code was sent.
    expect([h.sent, h.seen.alerts, counts]).toEqual([[], [], [false]]);
  });

  test("a password change for an account without phone number ends with the client's own message", async () => {
    const h = harness();
    // A user with a token but an empty phone, as the flow takes the number from the store and not
    // from the form.
    h.ports.setUserInfo({ imei: 'a'.repeat(32), nickName: '微信用户', mobile: '', token: 't' });
    await changePwd(h.ports, { oldPwd: '123456', newPwd: '654321' });
    expect([h.seen.toasts, h.sent]).toEqual([['手机号不能为空'], []]);
  });
});

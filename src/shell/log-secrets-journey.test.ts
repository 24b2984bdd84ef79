/*
 * Takes one account through registration, logins, a password change and a practice answer against
 * a local test server, while all text printed through the mocked console methods is collected. It
 * then logs errors that quote a request on purpose, and searches each collected line for the
 * passwords, tokens and secret settings, as plain text and as Base64. The order matters: the
 * console is mocked before the journey starts, and the secrets are gathered after it, when both
 * tokens are known.
 */
import { format } from 'node:util';

import { makeTestClient } from '../../test/net-client';
import { startTestServer, type TestServer } from '../../test/net-server';
import { controllerHarness } from '../../test/practice-controller-harness';
import { paperQuestions, seedBank } from '../../test/practice-fixtures';
import { openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import type { AccountPorts } from '../account/account-ports';
import { changePwd, register } from '../account/account-form-flows';
import { passwordLogin } from '../account/sign-in-flows';
import { SECRET_SETTINGS, defaultSettings } from '../config/settings-defaults';
import { AnswerResultService } from '../data/services/answer-result-service';
import { createMemoryKeyValueStorage } from '../platform/memory/memory-key-value-storage';
import { createMemorySecureStorage } from '../platform/memory/memory-secure-storage';
import { createAppStore, type AppStoreHandle } from '../store/app-store';
import { setLoginInfo, setUserInfo } from '../store/user-slice';
import { installAppServices, logErr } from '../util/app-services';
import { createAppGlobals } from './app-globals';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** The secret's Base64 characters that do not depend on its neighbours, at each of the three alignments. */
function base64Forms(secret: string): string[] {
  // Base64 turns three bytes into four characters, so the same secret is spelled in three ways
  // depending on how many bytes stand before it, counted modulo three.
  return [0, 1, 2].flatMap((offset) => {
    const text = Buffer.concat([Buffer.alloc(offset), Buffer.from(secret)])
      .toString('base64')
      .replace(/=+$/, '');
    // Each character covers 6 bits, and only those made wholly of the secret's bits are kept. For
    // the 10 bytes of 'FirstPw-12' at offset 1 the secret fills bits 8 to 88, so the slice runs
    // from ceil(8 / 6) = 2 to floor(88 / 6) = 14, 12 characters.
    const piece = text.slice(Math.ceil((8 * offset) / 6), Math.floor((8 * (offset + Buffer.byteLength(secret))) / 6));
    // The second form is the URL-safe alphabet, which differs in two characters.
    return [piece, piece.replace(/\+/g, '-').replace(/\//g, '_')];
  });
}

let server: TestServer;
let dbs: TempDatabases;
let handle: AppStoreHandle;
/**
 * The console spies fill this list from `beforeAll` on, and the test reads it at its end.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  dbs = await openTempDatabases();
  // The practice step below answers 'tp-000' from this paper, so the questions have to be stored
  // first.
  await seedBank(paperQuestions('tp', 3));
  handle = createAppStore({
    storage: createMemoryKeyValueStorage(),
    secureStorage: createMemorySecureStorage(),
    writeDelayMs: 0,
  });
  await handle.ready;
  for (const method of METHODS) {
    // `format` renders objects and errors as Node's console would, so a secret inside an argument
    // shows up in the searched text.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(format(...args)));
  }
});
afterAll(async () => {
  jest.restoreAllMocks();
  installAppServices({ isDebug: false, logErr: () => undefined, Toast: () => undefined, Alert: () => undefined });
  handle.dispose();
  await dbs.close();
  await server.close();
});

test('signing up, in and again after a password change, then practising: no printed line carries a secret', async () => {
  const store = handle.store;
  const toasts: string[] = [];
  const settings = defaultSettings(server.url);
  const globals = createAppGlobals({
    store: () => store,
    storeRestored: () => handle.ready,
    api: () => ({ getInitData: () => undefined }),
    dialog: { alert: () => undefined },
    toast: (text) => void toasts.push(text),
    scriptUrl: { scriptUrl: () => 'http://127.0.0.1:8081/index.bundle?platform=android&dev=true' },
    crashGuard: () => ({ init: () => undefined, handle: () => undefined }),
    settings: () => settings,
  });
  globals.init();
  expect(globals.isDebug).toBe(true);
  // The after-database steps give the install its identity.
  globals.initAfterRealm(() => undefined);

  let clock = 1_000_000;
  const { api } = makeTestClient(server.url, {
    // Each reading moves the clock on by 2000, so no two readings are equal; the first gives
    // 1002000.
    now: () => (clock += 2000),
    user: {
      // Client and account ports read and write the same store, so a token saved by one is seen by
      // the other at its next call.
      userInfo: () => store.getState().user.userInfo,
      setUserInfo: (info) => void store.dispatch(setUserInfo(info)),
    },
  });
  const ports: AccountPorts = {
    api,
    userInfo: () => store.getState().user.userInfo,
    setUserInfo: (info) => void store.dispatch(setUserInfo(info)),
    setLoginInfo: (info) => void store.dispatch(setLoginInfo(info)),
    compareDataVersion: () => undefined,
    wechat: {
      registerApp: async () => false,
      isWXAppInstalled: async () => false,
      sendAuthRequest: () => Promise.reject(new Error('no WeChat here')),
      shareWebpage: async () => ({ errCode: -1 }),
      pay: async () => ({ errCode: -1 }),
    },
    apple: { signIn: () => Promise.reject(new Error('no Apple here')), isAuthorized: async () => false },
    wechatApp: { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
    navigation: { goBack: () => undefined, pop: () => undefined, popTo: () => undefined, navigate: () => undefined },
    now: () => Date.now(),
  };

  // The last eight digits of the clock make the number vary between runs. A remainder of 1234567
  // is padded to '01234567' and gives '13701234567', always 11 digits.
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  const [first, second] = ['FirstPw-12', 'SecondPw-34'];
  await register(ports, { checkedPrivacy: true, nickName: '考生乙', mobile, pwd: first, ckPwd: first });
  // A login with another password goes before the right one, so whatever that attempt prints is
  // searched too.
  await passwordLogin(ports, { mobile, pwd: 'WrongPw-56' });
  await passwordLogin(ports, { mobile, pwd: first });
  expect(toasts).toEqual(['成功!', expect.any(String), expect.any(String)]);
  // Kept now, because the later login may replace the token in the store and the old one must not
  // be printed either.
  const firstToken = store.getState().user.userInfo.token!;
  expect(firstToken).toMatch(/^[0-9a-f]{16,}$/);
  await changePwd(ports, { oldPwd: first, newPwd: second });
  await passwordLogin(ports, { mobile, pwd: second });
  const { token } = store.getState().user.userInfo;
  expect(store.getState().user.loginInfo.password).toBe(second);

  // The practice screen, logging through the application's logErr.
  const h = controllerHarness(
    { action: 'knowledgepoint', filter: "knowledgepointid='tp'", doName: '练习', loadState: 1 },
    {
      logErr,
      refreshContext: () => ({
        fontMultiple: 1,
        mainFontColor: '#444444',
        mainBgColor: '#fff',
        themeOrDefaultFontColor: '#444444',
        showAllComment: false,
        userId: store.getState().user.userInfo.imei!,
        isLogin: true,
        notes: true,
      }),
    },
  );
  await h.controller.handleMessage('{"action":"reLoadFirst"}');
  await h.controller.handleMessage(
    JSON.stringify({
      action: 'saveSelectAnswerResult',
      data: { questionId: 'tp-000', answerKey: 'A', rst: true, answers: [{ selectKey: 'A' }] },
    }),
  );
  // One stored row proves that the practice message really went through the controller; without it
  // the search could pass on a journey that did nothing.
  expect(await (await new AnswerResultService().getAll()).toPlain()).toHaveLength(1);
  // A page that reports its state with an error: the refresh it got, as text and encoded (it holds no credential).
  const refresh = h.received().find((m) => m.action === 'refresh');
  await h.controller.handleMessage(JSON.stringify({ action: 'error', data: refresh }));
  const encoded = Buffer.from(JSON.stringify(refresh)).toString('base64');
  await h.controller.handleMessage(JSON.stringify({ action: 'warn', data: `state ${encoded}` }));
  // Errors that quote a request: the body as JSON, upper case, Base64 and in an address.
  const body = JSON.stringify({ userName: mobile, pwd: second, token, qq: settings.qqGroupKey });
  logErr(new Error(`request failed: ${body}`));
  logErr(`REQUEST ${body.toUpperCase()}`);
  // Both alphabets are logged, matching the two forms that `base64Forms` returns.
  logErr(new Error(`upload ${Buffer.from(body).toString('base64')} ${Buffer.from(body).toString('base64url')}`));
  logErr(`${server.url}/files/userrealms/x.realm?token=${encodeURIComponent(token!)}&k=${settings.groupKey}`);
  h.controller.dispose();

  const secrets = [
    first,
    second,
    firstToken,
    token!,
    store.getState().app.config.qqGroupKey!,
    store.getState().app.config.groupKey!,
    ...SECRET_SETTINGS.map((name) => settings[name]),
  ];
  // The four lines that quote a request carry secrets, each masked.
  expect(lines.filter((l) => l.includes('***')).length).toBeGreaterThanOrEqual(4);
  for (const line of lines) {
    for (const secret of secrets) {
      // Both sides are lowered so that the upper-case request line is covered as well. The Base64
      // check below keeps the case, since there it carries data.
      expect(line.toLowerCase()).not.toContain(secret.toLowerCase());
      for (const form of base64Forms(secret)) expect(line).not.toContain(form);
    }
  }
}, 60_000);

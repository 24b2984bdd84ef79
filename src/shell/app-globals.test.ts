import { configureStore } from '@reduxjs/toolkit';

import { makeTestClient } from '../../test/net-client';
import { startRawServer } from '../../test/net-raw-server';
import { startTestServer, type TestServer } from '../../test/net-server';
import { installationKey } from '../data/setup/installation-key';
import type { ApiClient } from '../net/api-client';
import { createMemorySecureStorage } from '../platform/memory/memory-secure-storage';
import { appDefaults, setConfig, setShowNotice } from '../store/app-slice';
import type { AppStore } from '../store/app-store';
import { rootReducer } from '../store/root-reducer';
import { setLoginInfo, setUserInfo } from '../store/user-slice';
import { appServices, installAppServices, type AlertButton } from '../util/app-services';
import { keepSecret } from '../util/secret-values';
import { createAppGlobals, type AppGlobalsPorts } from './app-globals';

/**
 * What the settings port returns in these tests. The values are distinctive so that a leak into
 * printed text is easy to spot.
 */
const SECRETS = {
  databaseKey: 'db-key-9f8e7d',
  signingSecret: 'sign-secret-1a2b3c',
  userIdKey: 'uid-key-4455',
  userIdIv: 'uid-iv-6677',
  printMallAppKey: 'mall-key-8899',
  qqGroupKey: 'Qq_Group_Key_AbCd',
  groupKey: '0a1b2c3d4e5f60718293',
};

function makeGlobals(overrides: Partial<AppGlobalsPorts> = {}) {
  // A new store for each call, so user info or config dispatched by one test cannot reach another.
  const store = configureStore({ reducer: rootReducer }) as AppStore;
  const alerts: unknown[][] = [];
  const toasts: string[] = [];
  const crashGuard = { init: jest.fn(), handle: jest.fn() };
  const globals = createAppGlobals({
    store: () => store,
    storeRestored: () => Promise.resolve(),
    // Never calls its handler, so config stays at its defaults unless a test supplies another
    // `api`.
    api: () => ({ getInitData: () => undefined }),
    dialog: { alert: (...args: unknown[]) => void alerts.push(args) },
    toast: (text) => void toasts.push(text),
    scriptUrl: { scriptUrl: () => 'http://10.0.2.2:8081/index.bundle?platform=android&dev=true&minify=false' },
    crashGuard: () => crashGuard,
    settings: () => SECRETS,
    platform: 'android',
    ...overrides,
  });
  return { globals, store, alerts, toasts, crashGuard };
}

// `init` installs services process-wide; later tests expect the quiet ones.
afterEach(() => installAppServices({ isDebug: false, logErr: () => undefined, Toast: () => undefined }));

// The check looks only at the second piece between "&" signs. The first address splits into
// "…?platform=ios", "dev=true" and "minify=false", so it passes; with the two parameters swapped
// the second piece is "platform=android", and it fails. An empty address has no second piece at
// all.
test.each([
  ['http://localhost:8081/index.bundle?platform=ios&dev=true&minify=false', true],
  ['http://localhost:8081/index.bundle?platform=android&dev=true', true],
  ['http://localhost:8081/index.bundle?dev=true&platform=android', false],
  ['http://localhost:8081/index.bundle?platform=android&dev=false&minify=true', false],
  ['http://localhost:8081/index.bundle?platform=android&dev=TRUE', false],
  ['http://localhost:8081/index.bundle?platform=android', false],
  ['http://127.0.0.1:7410/_expo/static/js/web/index-4f2a.js', false],
  ['', false],
])('identifyDebugDevelopmentEnvironment(%p) is %p', (url, debug) => {
  // The address is passed explicitly, so the port's own address, which would give true, is not
  // consulted. A default parameter applies to undefined only, so even the empty string is judged
  // as given.
  expect(makeGlobals().globals.identifyDebugDevelopmentEnvironment(url)).toBe(debug);
});

test('init sets the debug flag from the script address, installs the services and then the crash guard', () => {
  const { globals, toasts, crashGuard } = makeGlobals();
  globals.init();
  expect(globals.isDebug).toBe(true);
  expect(appServices().isDebug).toBe(true);
  // Calling through `appServices()` shows that the installed function is the one that ends at the
  // toast port.
  appServices().Toast('已复制');
  expect(toasts).toEqual(['已复制']);
  expect(crashGuard.init).toHaveBeenCalledTimes(1);
});

test('Alert passes on exactly its three arguments; Toast ignores a duration', () => {
  const { globals, alerts, toasts } = makeGlobals();
  const buttons: AlertButton[] = [{ text: '确定' }];
  globals.Alert('提示', '内容', buttons, { cancelable: true });
  globals.Toast('短', 3500);
  // The alert port records its whole argument list, so a forwarded options object would appear as
  // a fourth element and fail this.
  expect(alerts).toEqual([['提示', '内容', buttons]]);
  expect(toasts).toEqual(['短']);
});

test('a toast that cannot be shown goes to the error console and no further', () => {
  const { globals } = makeGlobals({
    toast: () => {
      throw new Error('toast layer is not mounted');
    },
  });
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => globals.Toast('x')).not.toThrow();
  expect(consoleError).toHaveBeenCalledWith('toast layer is not mounted');
  consoleError.mockRestore();
});

test('logErr warns only in debug mode and never prints a secret', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { globals } = makeGlobals();
  // `init` has not been called, so `isDebug` still has its initial false and nothing may be
  // printed.
  globals.logErr(new Error('quiet'));
  expect(warn).not.toHaveBeenCalled();
  globals.isDebug = true;
  globals.logErr(new Error(`cannot open with key ${SECRETS.databaseKey} (${SECRETS.signingSecret})`));
  globals.logErr({ code: 7 });
  // Each secret becomes its own `***` while the text around it survives, and a plain object is
  // printed as JSON.
  expect(warn.mock.calls).toEqual([['logErr:cannot open with key *** (***)'], ['logErr:{"code":7}']]);
  warn.mockRestore();
});

test("logErr masks the user's password and token and the QQ keys of the config, in every form", () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { globals, store } = makeGlobals();
  const [password, token] = ['Pass-Word-77', 'f00dcafe0123456789abcdef'];
  store.dispatch(setUserInfo({ imei: 'id-1', token }));
  store.dispatch(setLoginInfo({ mobile: '13800000000', password }));
  // The config now holds other QQ keys than the settings do. Both sources are masked, which is why
  // the errors below mention both pairs.
  store.dispatch(setConfig({ qqGroupKey: 'Server_Sent_QQ_Key_1', groupKey: 'abcdef0123456789' }));
  globals.isDebug = true;
  // Base64 of a JSON body holds the password and token without their plain text appearing, so a
  // search for the literal values alone would miss them.
  const body = Buffer.from(JSON.stringify({ pwd: password, token })).toString('base64');
  globals.logErr(
    new Error(`login ${password.toUpperCase()} ${token} ${body} ${SECRETS.qqGroupKey} ${SECRETS.groupKey}`),
  );
  globals.logErr(`join SERVER_SENT_QQ_KEY_1 ABCDEF0123456789`);
  const printed = warn.mock.calls.map((c) => String(c[0]));
  expect(printed).toHaveLength(2);
  for (const line of printed) {
    // The mask must come straight after the first word, so the upper-case password and the
    // upper-case QQ key are replaced from their first character.
    expect(line).toMatch(/^(logErr:login|logErr:join) \*\*\*/);
    for (const secret of [password, token, 'Server_Sent_QQ_Key_1', 'abcdef0123456789', SECRETS.qqGroupKey]) {
      expect(line.toLowerCase()).not.toContain(secret.toLowerCase());
    }
    // Catches what the list above cannot: a leftover stretch of the Base64 body, or the
    // 20-character `groupKey` of the settings. Any unbroken run of 20 or more such characters
    // fails.
    expect(line).not.toMatch(/[A-Za-z0-9+/]{20,}/);
  }
  warn.mockRestore();
});

test('logErr masks the user-database and backup keys learnt in this run', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { globals } = makeGlobals();
  globals.isDebug = true;
  // The fixed byte source makes the key repeatable. Nothing here hands the key to `keepSecret`, so
  // its masking below depends on `installationKey` having made it known.
  const userKey = await installationKey(createMemorySecureStorage(), (n) => new Uint8Array(n).fill(0x5c));
  keepSecret('bac0'.repeat(16));
  globals.logErr(new Error(`PRAGMA rekey = '${'bac0'.repeat(16)}' over ${userKey.toUpperCase()}`));
  expect(warn.mock.calls).toEqual([["logErr:PRAGMA rekey = '***' over ***"]]);
  warn.mockRestore();
});

test('zoomImg opens ImageShow with the address', () => {
  const navigate = jest.fn();
  makeGlobals().globals.zoomImg('https://img.example/a.png', { navigate });
  expect(navigate).toHaveBeenCalledWith('ImageShow', { url: 'https://img.example/a.png' });
});

describe('initAfterRealm', () => {
  test('a missing imei becomes a new 32-digit Guid, replacing userInfo; the notice shows again', () => {
    const { globals, store } = makeGlobals();
    store.dispatch(setUserInfo({ imei: '', nickName: '' }));
    // Hidden first, so the true seen at the end can only come from `initAfterRealm`.
    store.dispatch(setShowNotice(false));
    const done = jest.fn();
    globals.initAfterRealm(done);
    const { userInfo } = store.getState().user;
    // `nickName` is gone because the new user info replaces the old object instead of merging into
    // it.
    expect(Object.keys(userInfo)).toEqual(['imei']);
    // The "N" form of the Guid has no hyphens, which leaves 32 hex digits.
    expect(userInfo.imei).toMatch(/^[0-9a-f]{32}$/);
    expect(store.getState().app.showNotice).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('an existing imei is kept', () => {
    const { globals, store } = makeGlobals();
    const userInfo = { imei: '0123456789abcdef0123456789abcdef', nickName: '小林' };
    store.dispatch(setUserInfo(userInfo));
    globals.initAfterRealm(() => undefined);
    expect(store.getState().user.userInfo).toEqual(userInfo);
  });

  test('asks for the init data, then starts the rating prompt, before its completion action', () => {
    const calls: string[] = [];
    const { globals } = makeGlobals({
      api: () => ({ getInitData: () => void calls.push('getInitData') }),
      ratingPrompt: () => ({ init: () => void calls.push('ratingPrompt') }),
    });
    globals.initAfterRealm(() => void calls.push('done'));
    expect(calls).toEqual(['getInitData', 'ratingPrompt', 'done']);
  });
});

/** Globals over `api` whose `getInitData` resolves once the reply's handler has run. */
function globalsOver(api: Pick<ApiClient, 'getInitData'>) {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
  // resolver is in place before any reply can arrive.
  let answered: () => void = () => undefined;
  const replied = new Promise<void>((resolve) => (answered = resolve));
  const made = makeGlobals({
    api: () => ({
      getInitData: (handler) =>
        api.getInitData((reply) => {
          handler(reply);
          // Must follow `handler`. The handler queues its dispatch behind the already settled
          // `storeRestored`, so that microtask runs before the test waiting on `replied`
          // continues; resolving first would let the test read the old config.
          answered();
        }),
    }),
  });
  return { ...made, replied };
}

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the config.
 */
const NINE_FIELDS = [
  'examDay',
  'groupKey',
  'groupUin',
  'isMustInstall',
  'maxQVersion',
  'qqGroupKey',
  'serverVersionCode',
  'serverVersionName',
  'showHideInfo',
];

describe('getInitData over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  test("the reference server's reply replaces config by exactly the nine fields", async () => {
    const { globals, store, replied } = globalsOver(makeTestClient(server.url).api);
    // The extra `stale` key tells replacement from merging: it would survive a merge and make the
    // key list too long.
    store.dispatch(setConfig({ ...appDefaults().config, stale: 'x' }));
    globals.getInitData();
    await replied;
    const config = store.getState().app.config;
    expect(Object.keys(config).sort()).toEqual(NINE_FIELDS);
    expect(config).toMatchObject({ serverVersionName: '1.0.0', showHideInfo: true, maxQVersion: expect.any(String) });
  });

  test.each([
    ['a failed reply', (url: string) => url, JSON.stringify({ success: false, msg: '维护中' })],
    ['a reply that is not JSON', (url: string) => url, '<html>502</html>'],
    ['a refused connection', () => 'http://127.0.0.1:9', ''],
  ])('%s leaves config as it was', async (_case, target, body) => {
    // Started for every case, though the refused connection ignores its address and dials a local
    // port where no reply is expected.
    const raw = await startRawServer(() => ({ body }));
    try {
      const { globals, store, replied } = globalsOver(makeTestClient(target(raw.url)).api);
      const before = store.getState().app.config;
      globals.getInitData();
      await replied;
      // Compares identity, not content, so even a dispatch of an equal config would fail.
      expect(store.getState().app.config).toBe(before);
    } finally {
      await raw.close();
    }
  });

  test('a reply without qqGroupKey leaves config without it (its default is not put back)', async () => {
    // The reply uses other names than the store: `versionCode` becomes `serverVersionCode`,
    // `versionName` becomes `serverVersionName` and `day` becomes `examDay`.
    const msg = { versionCode: '7', versionName: '1.7.0', day: '2027-11-28', showHideInfo: false, maxQVersion: '' };
    const raw = await startRawServer(() => ({ body: JSON.stringify({ success: true, msg }) }));
    try {
      const { globals, store, replied } = globalsOver(makeTestClient(raw.url).api);
      // Confirms that a default exists beforehand; otherwise its absence at the end would prove
      // nothing.
      expect(store.getState().app.config.qqGroupKey).toBeDefined();
      globals.getInitData();
      await replied;
      expect(store.getState().app.config).toEqual({
        serverVersionCode: '7',
        serverVersionName: '1.7.0',
        examDay: '2027-11-28',
        showHideInfo: false,
        maxQVersion: '',
      });
      // Needed besides `toEqual`, which treats a key holding undefined as if it were missing.
      expect('qqGroupKey' in store.getState().app.config).toBe(false);
    } finally {
      await raw.close();
    }
  });
});

/*
 * Runs the real store against in-memory storage, secure storage and lifecycle ports, covering
 * restore, write-back and failures. Each test seeds the ports, waits for the handle to be ready,
 * dispatches or reads state, and then checks the ports' entries. Writes are queued, so the tests
 * wait for flush before looking at storage. Error reports go to one shared mock, and the handles
 * opened are disposed after each test.
 */
import { createMemoryAppLifecycle } from '../platform/memory/memory-app-lifecycle';
import { createMemoryKeyValueStorage } from '../platform/memory/memory-key-value-storage';
import { createMemorySecureStorage } from '../platform/memory/memory-secure-storage';
import { installAppServices } from '../util/app-services';
import { setConfig, setDoQCount, setFontMultiple } from './app-slice';
import { createAppStore, type AppStoreHandle, type AppStorePorts } from './app-store';
import { rootReducer } from './root-reducer';
import { setTheme } from './theme-slice';
import { setHasRating, setLoginInfo, setRatingCountdown, setUserInfo } from './user-slice';

/**
 * An undefined state makes each slice reducer return its initial state, which gives the expected
 * result wherever nothing is restored.
 */
const defaults = rootReducer(undefined, { type: '@@init' });
const logErr = jest.fn();
const open: AppStoreHandle[] = [];

beforeEach(() => {
  logErr.mockReset();
  installAppServices({ logErr });
});

afterEach(() => {
  // splice(0) empties the list while returning its handles, so no handle is disposed again after a
  // later test.
  open.splice(0).forEach((handle) => handle.dispose());
  installAppServices({ logErr: () => undefined });
});

/**
 * Without root the storage has no entry at all, which is the first-start case and differs from an
 * entry holding unreadable text.
 */
function ports(root?: string, credentials: Record<string, string> = {}) {
  return {
    storage: createMemoryKeyValueStorage(root === undefined ? {} : { root }),
    secureStorage: createMemorySecureStorage(credentials),
    lifecycle: createMemoryAppLifecycle(),
  };
}

/**
 * The handle is registered before the wait, so it is disposed even if the test fails while
 * restoring.
 */
async function started(p: AppStorePorts & { writeDelayMs?: number }) {
  const handle = createAppStore(p);
  open.push(handle);
  await handle.ready;
  return handle;
}

test('a snapshot survives a restart: everything but the credentials goes to "root", those to the secure storage', async () => {
  const p = ports();
  const first = await started(p);
  first.store.dispatch(setUserInfo({ imei: 'c0ffee', nickName: '小王', mobile: '13800138000', token: 'tok-SECRET-1' }));
  first.store.dispatch(setLoginInfo({ mobile: '13800138000', password: 'pw-SECRET-2' }));
  first.store.dispatch(setFontMultiple('1.4'));
  first.store.dispatch(setTheme('#000000'));
  first.store.dispatch(setHasRating(true));
  await first.flush();
  const text = p.storage.entries.get('root')!;
  expect(text).not.toContain('tok-SECRET-1');
  expect(text).not.toContain('pw-SECRET-2');
  // ratingCountdown was never dispatched and still appears as 15, because the snapshot holds whole
  // slices and not just the changed fields.
  expect(JSON.parse(text).user).toEqual({
    userInfo: { imei: 'c0ffee', nickName: '小王', mobile: '13800138000' },
    loginInfo: { mobile: '13800138000' },
    hasRating: true,
    ratingCountdown: 15,
  });
  expect(Object.fromEntries(p.secureStorage.entries)).toEqual({
    'userInfo.token': 'tok-SECRET-1',
    'loginInfo.password': 'pw-SECRET-2',
  });
  // Taken before dispose, this state still includes both credentials, so the comparison below also
  // proves they are merged back from the secure storage.
  const expected = first.store.getState();
  first.dispose();

  // The second store shares both storages with the first but gets its own lifecycle, as a
  // restarted process would.
  const second = await started({ ...p, lifecycle: createMemoryAppLifecycle() });
  expect(second.store.getState()).toEqual(expected);
});

test('an older snapshot lacking slice fields restores without them; a missing slice keeps its defaults', async () => {
  const older = { app: { fontMultiple: '1.2', doQCount: 7, config: { examDay: '2026-11-29' } }, theme: defaults.theme };
  const handle = await started(ports(JSON.stringify(older)));
  const { app, user } = handle.store.getState();
  // A restored slice replaces the default one whole, so fields missing from the snapshot stay
  // missing and are not filled in from the defaults.
  expect(app).toEqual(older.app);
  expect('showNotice' in app).toBe(false);
  expect('groupKey' in app.config).toBe(false);
  expect(user).toEqual(defaults.user);
  expect(logErr).not.toHaveBeenCalled();
});

const all = ['app', 'user', 'theme'];

// Each row gives a name, the stored text, the slices expected in the log and the slices that must
// still be restored. A slice stored as null counts as present but unreadable, whereas an absent
// one is not reported.
test.each<[string, string, string[], Record<string, unknown>]>([
  ['not JSON', '{"app": {', all, {}],
  ['a list', '[1, 2]', all, {}],
  ['null', 'null', all, {}],
  ['a text', '"root"', all, {}],
  [
    'a slice that is a number',
    '{"app": 5, "theme": {"themeColor": "#F44336"}}',
    ['app'],
    { theme: { themeColor: '#F44336' } },
  ],
  ['a slice that is a list', '{"user": ["x"], "app": {"doQCount": 3}}', ['user'], { app: { doQCount: 3 } }],
  ['a record field that is text', '{"user": {"userInfo": "x"}, "theme": null}', ['user', 'theme'], {}],
])('%s under "root" restores the defaults of the unreadable slices and logs', async (_name, text, unreadable, kept) => {
  const handle = await started(ports(text));
  const state = handle.store.getState();
  for (const slice of all) {
    const name = slice as keyof typeof state;
    // Three outcomes are possible: an unreadable slice has its defaults, a readable one has the
    // stored value, and one absent from the text has its defaults without being logged.
    expect(state[name]).toEqual(unreadable.includes(slice) ? defaults[name] : (kept[slice] ?? defaults[name]));
  }
  // The names are joined in the order app, user, theme, whatever their order in the text: the row
  // with "user" before "app" still restores app and reports user.
  expect(logErr).toHaveBeenCalledWith(`state snapshot: unreadable ${unreadable.join(', ')}`);
  expect(handle.isRestored()).toBe(true);
});

test('the log of a broken snapshot never repeats its text, which may hold credentials', async () => {
  // The text is cut off before its closing braces, so JSON.parse throws with the password in its
  // input.
  await started(ports('{"user": {"loginInfo": {"password": "pw-SECRET-3"'));
  expect(logErr).toHaveBeenCalled();
  expect(JSON.stringify(logErr.mock.calls)).not.toContain('pw-SECRET-3');
});

test('a missing or unreadable credential restores as empty text', async () => {
  const snapshot = JSON.stringify({ user: { userInfo: { imei: 'i', nickName: '小王' }, loginInfo: { mobile: '1' } } });
  const missing = await started(ports(snapshot));
  // The token and password fields are added even though the snapshot lacks them, so a restored
  // record has empty text there, not undefined.
  expect(missing.store.getState().user.userInfo).toEqual({ imei: 'i', nickName: '小王', token: '' });
  expect(missing.store.getState().user.loginInfo).toEqual({ mobile: '1', password: '' });

  // A token is stored here, but the read throws for every key, so its value must not reach the
  // state.
  const broken = ports(snapshot, { 'userInfo.token': 't' });
  broken.secureStorage.getItem = async () => {
    throw new Error('keystore locked');
  };
  const unreadable = await started(broken);
  expect(unreadable.store.getState().user.userInfo.token).toBe('');
  expect(unreadable.store.getState().user.loginInfo.password).toBe('');
  expect(logErr).toHaveBeenCalledWith('credential loginInfo.password unreadable');
});

test('storage that fails to read leaves the defaults and still opens the gate', async () => {
  const p = ports();
  p.storage.getItem = async () => {
    throw new Error('disk');
  };
  const handle = await started(p);
  // A failed read is handled like no snapshot: the text stays null, no slice is reported
  // unreadable, and ready still resolves.
  expect(handle.store.getState()).toEqual(defaults);
  expect(logErr).toHaveBeenCalledWith('state snapshot unreadable');
});

test('credentials an older version left in the snapshot move into the secure storage', async () => {
  const legacy = JSON.stringify({
    user: { userInfo: { imei: 'i', nickName: 'n', token: 'tok-OLD' }, loginInfo: { mobile: '1', password: 'pw-OLD' } },
  });
  const p = ports(legacy);
  const handle = await started(p);
  // Moving the credentials queues two secure writes and a rewrite of "root" during restore, and
  // flush waits for all three.
  await handle.flush();
  expect(handle.store.getState().user.userInfo.token).toBe('tok-OLD');
  expect(handle.store.getState().user.loginInfo.password).toBe('pw-OLD');
  expect(p.storage.entries.get('root')).not.toMatch(/tok-OLD|pw-OLD/);
  expect(Object.fromEntries(p.secureStorage.entries)).toEqual({
    'userInfo.token': 'tok-OLD',
    'loginInfo.password': 'pw-OLD',
  });
});

test('changes are written together after the delay, and at once when the app goes to the background', async () => {
  const p = ports();
  const writes: string[] = [];
  const setItem = p.storage.setItem;
  // The wrapper counts the writes and still passes them on, so the stored entry can be checked as
  // well.
  p.storage.setItem = async (key, value) => {
    writes.push(value);
    await setItem(key, value);
  };
  // Fake timers must be in place before the first dispatch, since that is what starts the write
  // delay.
  jest.useFakeTimers();
  try {
    const handle = createAppStore({ ...p, writeDelayMs: 1000 });
    open.push(handle);
    await handle.ready;
    handle.store.dispatch(setDoQCount(1));
    handle.store.dispatch(setDoQCount(2));
    expect(writes).toHaveLength(0);
    // The first dispatch starts the timer and the second finds it running. The state is read when
    // the timer fires, so one write carries doQCount 2.
    await jest.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]).app.doQCount).toBe(2);

    handle.store.dispatch(setRatingCountdown(3));
    p.lifecycle.goBackground();
    await handle.flush();
    expect(writes).toHaveLength(2);
    expect(JSON.parse(p.storage.entries.get('root')!).user.ratingCountdown).toBe(3);
    // Going to the background cleared the timer after writing, so another five seconds bring no
    // third write.
    await jest.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test('signing out deletes the stored token; a failed write is logged and retried with the next change', async () => {
  const p = ports();
  const handle = await started({ ...p, writeDelayMs: 0 });
  handle.store.dispatch(setUserInfo({ imei: 'i', nickName: 'n', token: 't1' }));
  await handle.flush();
  expect(p.secureStorage.entries.get('userInfo.token')).toBe('t1');
  // The new record has no token, which reads as empty text. That differs from "t1", so the entry
  // is deleted and not overwritten with an empty value.
  handle.store.dispatch(setUserInfo({ imei: 'new' }));
  await handle.flush();
  expect(p.secureStorage.entries.has('userInfo.token')).toBe(false);

  const setItem = p.storage.setItem;
  // The failure is caught inside the write queue, so flush still resolves and later writes can
  // run.
  p.storage.setItem = async () => {
    throw new Error('full');
  };
  handle.store.dispatch(setConfig({ examDay: 'x' }));
  await handle.flush();
  expect(logErr).toHaveBeenCalled();
  p.storage.setItem = setItem;
  handle.store.dispatch(setDoQCount(9));
  await handle.flush();
  // A single write holds both changes, because the snapshot is built from the current state and
  // examDay stayed there after the failed write.
  expect(JSON.parse(p.storage.entries.get('root')!).app).toMatchObject({ config: { examDay: 'x' }, doQCount: 9 });
});

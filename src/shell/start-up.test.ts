/*
 * Runs the start-up sequence over real database files in a temporary folder, with in-memory
 * storage, restart and network around it. `launch` wires a fresh store, the app globals and the
 * database opener into `startUp`, then reports whether the run became ready, restarted or got
 * stuck. Several launches in one test share the folder and the key store, so they behave like
 * successive runs of one installation. The first launch over a plain bank ends in a restart, which
 * is why tests that need the ready state launch once beforehand. The later groups call the warm-up
 * and the network watch directly.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fillBank } from '../../test/bank-fixture';
import { fakeNetwork } from '../../test/fake-network';
import { makeTestClient } from '../../test/net-client';
import { nodeFetch } from '../../test/net-node-fetch';
import { startTestServer, type TestServer } from '../../test/net-server';
import { makeTempDir, removeTempDir, TEST_KEY } from '../../test/temp-databases';
import { nodeSqlDriverFactory } from '../data/drivers/node-sql-driver';
import { setBankDatabase, setUserDatabase } from '../data/database-handles';
import { createBankSchema } from '../data/schema/create-schema';
import { BANK_FILE, USER_FILE } from '../data/setup/database-setup';
import { USER_KEY_ENTRY } from '../data/setup/installation-key';
import { createMemoryKeyValueStorage } from '../platform/memory/memory-key-value-storage';
import { createMemoryRestart } from '../platform/memory/memory-restart';
import { createMemorySecureStorage } from '../platform/memory/memory-secure-storage';
import type { NetInfoPort } from '../platform/net-info-port';
import type { PellaryNativeApi } from '../platform/native-bridge';
import type { KeyValueStorage } from '../platform/key-value-storage-port';
import type { ApiClient } from '../net/api-client';
import { createAppStore, type AppStoreHandle } from '../store/app-store';
import { installAppServices } from '../util/app-services';
import { createAppGlobals } from './app-globals';
import { databaseOpener } from './database-opener';
import { startUp, warmUpInBackground, watchFirstConnection } from './start-up';

/**
 * Both databases live in this folder, so a test's launches find what the earlier ones left there.
 */
let dir: string;
/**
 * Errors that reach the installed `logErr`. `startUp` catches its failures instead of rejecting,
 * so this list is how a test sees them.
 */
let logged: unknown[];
/** The installation's secure storage, which outlives its launches. */
let keyStore: ReturnType<typeof createMemorySecureStorage>;
/**
 * Every store made by `launch`, in launch order; the last entry belongs to the launch in progress.
 */
const handles: AppStoreHandle[] = [];

beforeEach(() => {
  dir = makeTempDir();
  logged = [];
  keyStore = createMemorySecureStorage();
  // Must be installed before a launch, because the start-up code reports through the
  // application-wide `logErr`.
  installAppServices({ logErr: (error) => void logged.push(error) });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not dispose
  // of these stores again.
  for (const handle of handles.splice(0)) handle.dispose();
  // The handles live outside this test's variables, so they are cleared before the folder holding
  // their files is removed.
  setBankDatabase(null);
  setUserDatabase(null);
  removeTempDir(dir);
});

async function writePlainBank() {
  // Opened without a key, unlike the bank that a launch prepares from it, which opens with
  // `TEST_KEY`.
  const plain = await nodeSqlDriverFactory(dir).open({ path: 'default.realm' });
  await createBankSchema(plain);
  await fillBank(plain);
  // Closed here so that a launch does not meet a connection still open on the file.
  await plain.close();
}

type LaunchOptions = {
  storage: KeyValueStorage;
  /**
   * Stands in for the bridge's `getRKey`. Left out, the reply is JSON text whose `msg` is
   * `TEST_KEY`.
   */
  key?: () => Promise<unknown>;
  /**
   * Left out, the network starts unconnected and nothing reports a change.
   */
  network?: NetInfoPort;
  /** Runs right before the after-database steps. */
  beforeAfterRealm?: () => void;
  /** Runs when both databases are open, with whether the persisted state was restored by then. */
  onDatabasesOpen?: (restored: boolean) => void;
  getInitData?: () => void;
  /**
   * Where the app globals send their init-data request; left out, the request does nothing and no
   * reply comes.
   */
  api?: Pick<ApiClient, 'getInitData'>;
};

/** One launch of the app over the folder `dir`: resolves at the ready state or after a restart. */
async function launch(options: LaunchOptions) {
  // The store is new at each launch, so state carries over only through `options.storage`. Its
  // secure storage is separate from `keyStore`, which holds the user database's key.
  const handle = createAppStore({ storage: options.storage, secureStorage: createMemorySecureStorage() });
  handles.push(handle);
  const restart = createMemoryRestart();
  const globals = createAppGlobals({
    store: () => handle.store,
    storeRestored: () => handle.ready,
    api: () => options.api ?? { getInitData: () => undefined },
    dialog: { alert: () => undefined },
    toast: () => undefined,
    scriptUrl: { scriptUrl: () => '' },
    crashGuard: () => ({ init: () => undefined, handle: () => undefined }),
    settings: () => ({
      databaseKey: TEST_KEY,
      signingSecret: '',
      userIdKey: '',
      userIdIv: '',
      printMallAppKey: '',
      qqGroupKey: '',
      groupKey: '',
    }),
  });
  const native = { getRKey: options.key ?? (async () => JSON.stringify({ msg: TEST_KEY })) } as PellaryNativeApi;
  const order: string[] = [];
  let ready = false;
  // The promise executor below runs synchronously, so this placeholder has been replaced by the
  // promise of `startUp` before `stopped` is built from it.
  let settled: Promise<void> = Promise.resolve();
  const outcome = new Promise<'ready' | 'restarted'>((resolve) => {
    // Wraps the memory restart so that a restart is both counted and taken as the outcome of the
    // launch.
    const restartPort = {
      async restart() {
        await restart.restart();
        resolve('restarted');
      },
    };
    settled = startUp({
      nativeApi: () => native,
      netInfo: options.network ?? fakeNetwork(false).port,
      storeReady: handle.ready,
      // The hook runs before `done`, so it sees the restore state at the moment the databases
      // open, before start-up moves on.
      openDatabases: (key, done) =>
        databaseOpener({ drivers: nodeSqlDriverFactory(dir), restart: restartPort, keyStore })(key, () => {
          options.onDatabasesOpen?.(handle.isRestored());
          done();
        }),
      initAfterRealm: (done) => {
        // Recorded on entry, so the text shows whether the after-database steps waited for the
        // restore.
        order.push(`initAfterRealm restored=${handle.isRestored()}`);
        options.beforeAfterRealm?.();
        globals.initAfterRealm(done);
      },
      getInitData: options.getInitData ?? globals.getInitData,
      onReady: () => {
        ready = true;
        resolve('ready');
      },
    });
  });
  // A launch that stops early settles its database step without reaching either outcome.
  const stopped = settled
    .then(() => handle.ready)
    .then(() => new Promise<'stuck'>((r) => setTimeout(() => r('stuck'), 50)));
  // `stopped` also waits for the restore, so a slow restore is not mistaken for a stuck launch.
  // Only after that do 50 ms without a ready state or a restart count as stuck.
  const result = await Promise.race([outcome, stopped]);
  // Flushed before returning, so that a later launch over the same storage can restore what this
  // one stored.
  await handle.flush();
  return { result, handle, restarts: restart.restarts, order, ready };
}

test('first launch prepares the bank and restarts once; later launches reach ready with one lasting imei', async () => {
  await writePlainBank();
  const storage = createMemoryKeyValueStorage();

  const first = await launch({ storage });
  expect([first.result, first.restarts, first.ready]).toEqual(['restarted', 1, false]);
  // A real restart would drop everything in memory. Here the process goes on, so the bank handle
  // is cleared by hand.
  setBankDatabase(null);

  const second = await launch({ storage });
  expect(second.result).toBe('ready');
  expect(second.order).toEqual(['initAfterRealm restored=true']);
  const imei = second.handle.store.getState().user.userInfo.imei;
  expect(imei).toMatch(/^[0-9a-f]{32}$/);

  const third = await launch({ storage });
  // No restart this time: the prepared bank is reused, and the imei below comes from the storage
  // shared by the three launches.
  expect([third.result, third.restarts]).toEqual(['ready', 0]);
  expect(third.handle.store.getState().user.userInfo.imei).toBe(imei);
  expect(logged).toEqual([]);
});

/** A stored snapshot whose reads wait until `releaseRestore`, so the restore comes as late as a test needs. */
function gatedStorage(snapshot: object) {
  // The snapshot lies under `root` as JSON text, the form in which the store reads its persisted
  // state.
  const stored = createMemoryKeyValueStorage({ root: JSON.stringify(snapshot) });
  // Replaced at once by the promise's own `resolve` in the next statement; the empty function only
  // satisfies the compiler.
  let releaseRestore: () => void = () => undefined;
  const restoreGate = new Promise<void>((resolve) => (releaseRestore = resolve));
  const slowStorage: KeyValueStorage = {
    ...stored,
    // Only reads wait at the gate; the other operations are those of `stored`. Once released, the
    // gate stays open for later reads.
    getItem: async (key) => {
      await restoreGate;
      return stored.getItem(key);
    },
  };
  return { slowStorage, releaseRestore: () => releaseRestore() };
}

test('a stored imei is kept when the databases open before the persisted state is restored', async () => {
  await writePlainBank();
  // Uses up the launch that prepares the bank and restarts, so the next one can get as far as
  // ready.
  await launch({ storage: createMemoryKeyValueStorage() });
  const { slowStorage, releaseRestore } = gatedStorage({
    user: { userInfo: { imei: 'abcdefabcdefabcdefabcdefabcdef01' }, loginInfo: {} },
  });
  let restoredWhenOpen: boolean | undefined;
  const run = await launch({
    storage: slowStorage,
    // The restore goes on only once the databases are open.
    onDatabasesOpen: (restored) => {
      restoredWhenOpen = restored;
      // The 50 ms leave room for the after-database steps to run too early. If they did not wait
      // for the restore, `order` would show `restored=false`.
      setTimeout(releaseRestore, 50);
    },
  });
  // Confirms that the databases really opened first; otherwise the test would not cover this
  // order.
  expect(restoredWhenOpen).toBe(false);
  expect(run.result).toBe('ready');
  expect(run.order).toEqual(['initAfterRealm restored=true']);
  expect(run.handle.store.getState().user.userInfo.imei).toBe('abcdefabcdefabcdefabcdefabcdef01');
});

// The rejection goes straight to the catch in `startUp`, while the other two replies yield no
// usable key and make it throw. Each way gives one logged error.
test.each([
  ['a rejected key request', () => Promise.reject(new Error('bridge unreachable'))],
  ['a result without msg', async () => JSON.stringify({ success: false })],
  ['an empty key', async () => ({ msg: '' })],
])('%s stops before the databases: no restart, no ready state, logged', async (_case, key) => {
  // With a plain bank in place, a launch that went on to the databases would restart, so zero
  // restarts shows that it stopped earlier.
  await writePlainBank();
  const run = await launch({ storage: createMemoryKeyValueStorage(), key });
  expect([run.result, run.restarts]).toEqual(['stuck', 0]);
  expect(logged).toHaveLength(1);
});

describe("the user database's key", () => {
  // Tells whether the user database opens with `key`. `mustExist` makes a missing file a failure
  // instead of creating one. Any failure gives false, so a false result means something only
  // beside a true one for another key.
  const opensWith = async (key: string) => {
    try {
      await (await nodeSqlDriverFactory(dir).open({ path: USER_FILE, key, mustExist: true })).close();
      return true;
    } catch {
      return false;
    }
  };

  test("is the installation's own, made at the first launch and kept in secure storage; the shipped key opens only the bank", async () => {
    await writePlainBank();
    const storage = createMemoryKeyValueStorage();
    await launch({ storage });
    const key = keyStore.entries.get(USER_KEY_ENTRY);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect((await launch({ storage })).result).toBe('ready');
    // The launch's handles are dropped before the files are opened directly below.
    setBankDatabase(null);
    setUserDatabase(null);
    expect(keyStore.entries.get(USER_KEY_ENTRY)).toBe(key);
    expect(await opensWith(TEST_KEY)).toBe(false);
    expect(await opensWith(key!)).toBe(true);
    // Needs no `expect`: if the shipped key did not open the bank, the rejection would fail the
    // test.
    await (await nodeSqlDriverFactory(dir).open({ path: BANK_FILE, key: TEST_KEY, mustExist: true })).close();
  });

  test('is different on every installation', async () => {
    await writePlainBank();
    await launch({ storage: createMemoryKeyValueStorage() });
    const first = keyStore.entries.get(USER_KEY_ENTRY);
    // A new secure storage stands for another installation; the folder stays the same.
    keyStore = createMemorySecureStorage();
    await launch({ storage: createMemoryKeyValueStorage() });
    expect(keyStore.entries.get(USER_KEY_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
    expect(keyStore.entries.get(USER_KEY_ENTRY)).not.toBe(first);
  });

  test('that secure storage cannot keep stops the launch before any database opens', async () => {
    await writePlainBank();
    // The write resolves but keeps nothing, so the loss does not show as an error from `setItem`
    // itself.
    keyStore.setItem = async () => undefined;
    const run = await launch({ storage: createMemoryKeyValueStorage() });
    expect([run.result, run.restarts]).toEqual(['stuck', 0]);
    expect(String(logged[0])).toMatch(/could not be kept/);
    expect(fs.existsSync(path.join(dir, USER_FILE))).toBe(false);
  });
});

test('a database that fails to open leaves start-up where it is, logged', async () => {
  await writePlainBank();
  await launch({ storage: createMemoryKeyValueStorage() });
  // The earlier launch prepared the bank under `TEST_KEY`. This key is not empty, so it passes the
  // key check and fails only at the database.
  const run = await launch({ storage: createMemoryKeyValueStorage(), key: async () => ({ msg: 'another key' }) });
  expect(run.result).toBe('stuck');
  expect(logged.length).toBeGreaterThan(0);
});

describe('the background warm-up', () => {
  test('starts after the current turn, so the screen being shown draws first', async () => {
    const warmUp = jest.fn(async () => undefined);
    warmUpInBackground(warmUp);
    expect(warmUp).not.toHaveBeenCalled();
    // The warm-up is queued with a zero timeout, so 10 ms are enough for it to have run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([]);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no database'))],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists, so a `.catch` on the result could not handle it; the
        // warm-up needs its `try` as well.
        throw new Error('no database');
      },
    ],
  ])('a warm-up that %s is logged, never thrown', async (_case, warmUp) => {
    expect(() => warmUpInBackground(warmUp)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(logged).toEqual([new Error('no database')]);
  });
});

describe('the network watch', () => {
  test('asks for the init data at the first connected event only', () => {
    const network = fakeNetwork(false);
    const getInitData = jest.fn();
    watchFirstConnection(network.port, getInitData);
    expect(getInitData).not.toHaveBeenCalled();
    // Connected, lost, connected again: only the first of the three events may lead to a request.
    network.report(true);
    network.report(false);
    network.report(true);
    expect(getInitData).toHaveBeenCalledTimes(1);
    expect(network.listeners.size).toBe(0);
  });

  test('a state that is connected at once counts too, and the subscription ends', () => {
    const network = fakeNetwork(true);
    const getInitData = jest.fn();
    watchFirstConnection(network.port, getInitData);
    // The event arrives while `onChange` is still running, before its unsubscribe function is
    // returned, so the watch has to end the subscription afterwards.
    expect(getInitData).toHaveBeenCalledTimes(1);
    expect(network.listeners.size).toBe(0);
  });

  describe('against the reference server', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    // `server` is still undefined if starting it failed, hence the optional call.
    afterAll(() => server?.close());

    test('a connection reported as the after-database steps begin gives one init-data request, not two', async () => {
      await writePlainBank();
      await launch({ storage: createMemoryKeyValueStorage() });
      const requests: string[] = [];
      // Counts what really goes out over the network, while the spy below counts calls to the API
      // method. The two figures differ when the client merges calls.
      const counting: typeof fetch = (input, init) => {
        requests.push(String(input));
        return nodeFetch(input, init);
      };
      const client = makeTestClient(server.url, { fetch: counting });
      const network = fakeNetwork(false);
      const attempts = jest.spyOn(client.api, 'getInitData');
      const run = await launch({
        storage: createMemoryKeyValueStorage(),
        network: network.port,
        api: client.api,
        // The report makes the network watch ask for the init data just before `initAfterRealm`
        // runs.
        beforeAfterRealm: () => network.report(true),
      });
      expect(run.result).toBe('ready');
      // Gives a second request time to appear, so that the count of one is not merely taken too
      // early.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(requests.filter((url) => url.endsWith('/getInitData'))).toHaveLength(1);
      expect(run.handle.store.getState().app.config.serverVersionName).toBe('1.0.0');
      // Two calls but one request: start-up does ask twice, and the API client keeps the second
      // call off the network.
      expect(attempts).toHaveBeenCalledTimes(2);
    });

    test('init data that arrives before the persisted state is restored is not undone by the restore', async () => {
      await writePlainBank();
      await launch({ storage: createMemoryKeyValueStorage() });
      const { slowStorage, releaseRestore } = gatedStorage({
        app: { config: { serverVersionName: '0.9.0', examDay: '2020-01-01' } },
      });
      const { api } = makeTestClient(server.url);
      let restoredAtReply: boolean | undefined;
      const answering: Pick<ApiClient, 'getInitData'> = {
        // Passes the reply on first and opens the storage gate 50 ms later, so the restore finds
        // newer init data already in the store.
        getInitData: (handler) =>
          api.getInitData((reply) => {
            // This launch's store is the last one made.
            restoredAtReply = handles[handles.length - 1].isRestored();
            handler(reply);
            setTimeout(releaseRestore, 50);
          }),
      };
      const { result, handle } = await launch({
        storage: slowStorage,
        network: fakeNetwork(true).port,
        api: answering,
      });
      // Confirms that the reply came before the restore, which is the case under test.
      expect(restoredAtReply).toBe(false);
      expect(result).toBe('ready');
      // The snapshot holds 0.9.0 and the server sends 1.0.0, so an older value here would mean
      // that the restore had overwritten the reply.
      expect(handle.store.getState().app.config).toMatchObject({ serverVersionName: '1.0.0' });
      expect(handle.store.getState().app.config.examDay).not.toBe('2020-01-01');
    });
  });
});

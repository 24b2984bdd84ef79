import { configureStore } from '@reduxjs/toolkit';

import type { AppLifecyclePort } from '../platform/app-lifecycle-port';
import type { KeyValueStorage } from '../platform/key-value-storage-port';
import type { SecureStorage } from '../platform/secure-storage-port';
import { logErr } from '../util/app-services';
import { restoreState, rootReducer } from './root-reducer';
import {
  CREDENTIAL_KEYS,
  credentialsOf,
  readSnapshot,
  SNAPSHOT_KEY,
  toSnapshotText,
  withCredentials,
  type Credentials,
} from './snapshot';

export type AppStorePorts = {
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  /** Flushes pending writes when the app leaves the foreground. */
  lifecycle?: AppLifecyclePort;
  /** Changes within this window are written together. */
  writeDelayMs?: number;
};

function makeStore() {
  return configureStore({ reducer: rootReducer });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export type AppStoreHandle = {
  store: AppStore;
  /** Settles once the snapshot is restored (or found unreadable); never rejects. */
  ready: Promise<void>;
  isRestored(): boolean;
  /** Writes what is pending now; resolves when every started write has finished. */
  flush(): Promise<void>;
  /** Stops writing back (tests, a restart in place). */
  dispose(): void;
};

async function readCredential(secureStorage: SecureStorage, key: string): Promise<string | null> {
  try {
    return await secureStorage.getItem(key);
  } catch {
    logErr(`credential ${key} unreadable`);
    return null;
  }
}

/** Creates the store at its defaults and starts restoring the snapshot under `root`. */
export function createAppStore(ports: AppStorePorts): AppStoreHandle {
  const { storage, secureStorage, lifecycle, writeDelayMs = 300 } = ports;
  const store = makeStore();
  let restored = false;
  let disposed = false;
  let lastText: string | undefined;
  let lastCredentials: Credentials = credentialsOf(store.getState());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writes: Promise<void> = Promise.resolve();
  let unsubscribe: () => void = () => {};

  // Writes run one after another, so the last state written is the last state reached.
  function enqueue(write: () => Promise<void>): void {
    writes = writes.then(write).catch(logErr);
  }

  function writeSnapshot(): void {
    timer = undefined;
    const text = toSnapshotText(store.getState());
    if (text === lastText) return;
    enqueue(async () => {
      await storage.setItem(SNAPSHOT_KEY, text);
      lastText = text;
    });
  }

  function writeCredentials(): void {
    const next = credentialsOf(store.getState());
    for (const field of ['password', 'token'] as const) {
      if (next[field] === lastCredentials[field]) continue;
      const key = CREDENTIAL_KEYS[field];
      const value = next[field];
      enqueue(() => (value ? secureStorage.setItem(key, value) : secureStorage.deleteItem(key)));
    }
    lastCredentials = next;
  }

  function onChange(): void {
    if (disposed) return;
    // Credentials are written at once: they change seldom and a web vault write cannot finish during unload.
    writeCredentials();
    if (timer === undefined) timer = setTimeout(writeSnapshot, writeDelayMs);
  }

  async function restore(): Promise<void> {
    let text: string | null = null;
    try {
      text = await storage.getItem(SNAPSHOT_KEY);
    } catch {
      logErr('state snapshot unreadable');
    }
    const snapshot = readSnapshot(text);
    // The message names the slices only: the text itself may hold an older version's credentials.
    if (snapshot.unreadable.length > 0) logErr(`state snapshot: unreadable ${snapshot.unreadable.join(', ')}`);
    const [password, token] = await Promise.all([
      readCredential(secureStorage, CREDENTIAL_KEYS.password),
      readCredential(secureStorage, CREDENTIAL_KEYS.token),
    ]);
    const stored = { password, token };
    const clearText = snapshot.clearCredentials;
    const credentials: Credentials = {
      password: password ?? clearText.password ?? '',
      token: token ?? clearText.token ?? '',
    };
    if (disposed) return;
    store.dispatch(restoreState(withCredentials(snapshot.slices, credentials)));
    lastText = text ?? undefined;
    lastCredentials = credentialsOf(store.getState());
    // Credentials an older version kept in clear text move into the protected storage and out of the snapshot.
    for (const field of ['password', 'token'] as const) {
      const value = clearText[field];
      if (value && stored[field] === null) enqueue(() => secureStorage.setItem(CREDENTIAL_KEYS[field], value));
    }
    if (clearText.password !== undefined || clearText.token !== undefined) writeSnapshot();
    unsubscribe = store.subscribe(onChange);
  }

  const ready = restore()
    .catch(logErr)
    .finally(() => {
      restored = true;
    });
  const stopLifecycle = lifecycle?.onBackground(() => void flush());

  function flush(): Promise<void> {
    if (timer !== undefined) {
      clearTimeout(timer);
      writeSnapshot();
    }
    return writes;
  }

  return {
    store,
    ready,
    isRestored: () => restored,
    flush,
    dispose() {
      disposed = true;
      unsubscribe();
      stopLifecycle?.();
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

import type { NetInfoPort } from '../platform/net-info-port';
import type { PellaryNativeApi } from '../platform/native-bridge';
import { logErr } from '../util/app-services';
import { JParse } from '../util/j-parse';

export type StartUpPorts = {
  nativeApi: () => PellaryNativeApi;
  netInfo: NetInfoPort;
  /** Settles once the persisted state is restored. */
  storeReady: Promise<void>;
  /** `DatabaseSetup.init` with the key: runs `done` once both databases are open, or restarts, or logs. */
  openDatabases(key: string, done: () => void): Promise<void>;
  initAfterRealm(done: () => void): void;
  getInitData(): void;
  /** The completion action of the after-database steps. */
  onReady(): void;
};

function databaseKey(result: unknown): string | undefined {
  const key = JParse<{ msg?: unknown } | null>(result)?.msg;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** Asks for `getInitData` at the first event that reports a connection, then stops listening. */
export function watchFirstConnection(netInfo: NetInfoPort, getInitData: () => void): void {
  let connectedOnce = false;
  let unsubscribe: (() => void) | undefined;
  const subscription = netInfo.onChange((connected) => {
    if (connectedOnce || !connected) return;
    connectedOnce = true;
    unsubscribe?.();
    getInitData();
  });
  // The first event may come before the subscription call has returned.
  if (connectedOnce) subscription();
  else unsubscribe = subscription;
}

/**
 * Starts work that only makes later screens quicker, once the first screen has had its turn to draw: it
 * never throws into the start-up, a failure is only logged.
 */
export function warmUpInBackground(warmUp: () => Promise<void>): void {
  setTimeout(() => {
    try {
      warmUp().catch(logErr);
    } catch (error) {
      logErr(error);
    }
  }, 0);
}

/**
 * Runs the start-up after the store and `AppGlobals` exist: the network watch, the key, the databases,
 * then the after-database steps once the restored state is there too. Settles once the key and database
 * step has gone as far as it goes; the after-database steps may still follow.
 */
export function startUp(ports: StartUpPorts): Promise<void> {
  watchFirstConnection(ports.netInfo, ports.getInitData);
  return (async () => {
    const key = databaseKey(await ports.nativeApi().getRKey());
    // Without a key no database opens: the splash stays over the empty view.
    if (!key) throw new Error('the native bridge gave no database key');
    await ports.openDatabases(key, () => {
      ports.storeReady.then(() => ports.initAfterRealm(ports.onReady)).catch(logErr);
    });
  })().catch(logErr);
}

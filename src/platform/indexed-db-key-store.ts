import type { VaultKeyStore } from './web-vault';

const DATABASE = 'tarvelo-vault';
const STORE = 'keys';
const KEY_NAME = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/** CryptoKey objects are structured-cloneable, so IndexedDB keeps the key without it ever being exported. */
export function createIndexedDbKeyStore(factory: IDBFactory = indexedDB): VaultKeyStore {
  async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await openDatabase(factory);
    try {
      return await run(db.transaction(STORE, mode).objectStore(STORE));
    } finally {
      db.close();
    }
  }

  return {
    load: () => withStore('readonly', (store) => request<CryptoKey | undefined>(store.get(KEY_NAME))),
    addIfAbsent: (key) =>
      // Read and write in one transaction: a second tab racing here gets the first tab's key.
      withStore('readwrite', async (store) => {
        const existing = await request<CryptoKey | undefined>(store.get(KEY_NAME));
        if (existing) return existing;
        await request(store.add(key, KEY_NAME));
        return key;
      }),
  };
}

import { createIndexedDbKeyStore } from './indexed-db-key-store';
import type { SecureStorage } from './secure-storage-port';
import { createWebVault } from './web-vault';

// WebCrypto exists only in secure contexts (https, or the loopback address); elsewhere each call fails and is logged.
export const secureStorage = createWebVault({
  keys: createIndexedDbKeyStore(),
  entries: {
    getItem: (name) => localStorage.getItem(name),
    setItem: (name, value) => localStorage.setItem(name, value),
    removeItem: (name) => localStorage.removeItem(name),
  },
  subtle: crypto.subtle,
}) satisfies SecureStorage;

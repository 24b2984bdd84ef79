import type { VaultKeyStore } from '../web-vault';

/** Keeps the CryptoKey object itself, as IndexedDB does. */
export function createMemoryVaultKeyStore() {
  const state: { key?: CryptoKey } = {};
  return {
    state,
    load: async () => state.key,
    async addIfAbsent(key) {
      state.key ??= key;
      return state.key;
    },
  } satisfies VaultKeyStore & { state: { key?: CryptoKey } };
}

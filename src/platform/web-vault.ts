import { decodeBase64, encodeBase64, utf8Bytes } from '../util/base64';
import { randomBytes } from '../util/random-bytes';
import type { SecureStorage } from './secure-storage-port';

/** Where the vault keeps its one non-extractable key. */
export type VaultKeyStore = {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already there, and answers the stored one (two tabs may race). */
  addIfAbsent(key: CryptoKey): Promise<CryptoKey>;
};

export type VaultEntries = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WebVaultPorts = {
  keys: VaultKeyStore;
  /** Holds only ciphertext. */
  entries: VaultEntries;
  subtle: SubtleCrypto;
  prefix?: string;
};

const IV_BYTES = 12;

/**
 * Credentials sealed with AES-GCM under a key that script can use but never read out.
 * The entry name is the additional data, so a sealed value cannot be moved to another entry.
 */
export function createWebVault({ keys, entries, subtle, prefix = 'vault:' }: WebVaultPorts) {
  let key: Promise<CryptoKey> | undefined;

  async function loadOrCreate(): Promise<CryptoKey> {
    const stored = await keys.load();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return keys.addIfAbsent(fresh);
  }

  function vaultKey(): Promise<CryptoKey> {
    key ??= loadOrCreate().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  const params = (iv: Uint8Array<ArrayBuffer>, name: string) => ({
    name: 'AES-GCM',
    iv,
    additionalData: utf8Bytes(name),
  });

  return {
    async getItem(name) {
      const sealed = entries.getItem(prefix + name);
      if (sealed === null) return null;
      const bytes = decodeBase64(sealed);
      const iv = bytes.slice(0, IV_BYTES);
      const plain = await subtle.decrypt(params(iv, name), await vaultKey(), bytes.slice(IV_BYTES));
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = randomBytes(IV_BYTES);
      const cipher = await subtle.encrypt(params(iv, name), await vaultKey(), utf8Bytes(value));
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      entries.setItem(prefix + name, encodeBase64(sealed));
    },
    async deleteItem(name) {
      entries.removeItem(prefix + name);
    },
  } satisfies SecureStorage;
}

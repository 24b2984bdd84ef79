/*
 * Exercises the derived-key cache over a real web vault whose keys and entries live in memory,
 * with Node's WebCrypto doing the sealing. Each test starts from a fresh vault, so a hit can only
 * come from its own put. Three of the tests look a key up after storing or planting something; the
 * last two cover a store that rejects and a path that is refused.
 */
import { webcrypto } from 'node:crypto';

import { createMemoryVaultKeyStore } from '../../platform/memory/memory-vault-key-store';
import { createWebVault } from '../../platform/web-vault';
import { derivedKeyCache } from './derived-key-cache';

const subtle = webcrypto.subtle as SubtleCrypto;
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
/**
 * 64 hex digits of key followed by the 32 digits of SALT, the 96-digit layout that rawKeyStatement
 * accepts.
 */
const RAW = 'ab'.repeat(32) + '000102030405060708090a0b0c0d0e0f';

function vault() {
  const stored = new Map<string, string>();
  const store = createWebVault({
    keys: createMemoryVaultKeyStore(),
    entries: {
      getItem: (name) => stored.get(name) ?? null,
      setItem: (name, value) => void stored.set(name, value),
      removeItem: (name) => void stored.delete(name),
    },
    subtle,
  });
  return { stored, store, cache: derivedKeyCache(store) };
}

describe('derived key cache', () => {
  test('gives back a kept key for the same file, passphrase and salt, sealed in the vault', async () => {
    const { stored, cache } = vault();
    await cache.put('dataUser.realm', 'pass', SALT, RAW);
    expect(await cache.get('dataUser.realm', 'pass', SALT)).toBe(RAW);
    const sealed = [...stored.values()].join();
    // RAW begins with "abab", and "pass" also occurs in the entry's property name "passphrase", so
    // an entry stored as readable JSON would fail both checks.
    expect(sealed).not.toContain('abab');
    expect(sealed).not.toContain('pass');
  });

  test.each([
    ['another file', 'defaultEn.realm', 'pass', SALT],
    ['another passphrase', 'dataUser.realm', 'other', SALT],
    ['a replaced file (new salt)', 'dataUser.realm', 'pass', SALT.map((b) => b + 1)],
  ])('has nothing for %s', async (_case, path, key, salt) => {
    const { cache } = vault();
    await cache.put('dataUser.realm', 'pass', SALT, RAW);
    expect(await cache.get(path, key, salt)).toBeUndefined();
  });

  test.each([
    ['an unreadable entry', 'not json'],
    ['an entry of another shape', JSON.stringify({ rawKey: RAW })],
  ])('reads %s as nothing', async (_case, text) => {
    const { store, cache } = vault();
    // Written through the vault, not into the Map, so it unseals normally and the miss comes from
    // parsing. The name must match the cache's own "databaseKey." prefix plus path.
    await store.setItem('databaseKey.dataUser.realm', text);
    expect(await cache.get('dataUser.realm', 'pass', SALT)).toBeUndefined();
  });

  test('a vault that fails is a cache miss, not a failure', async () => {
    const failing = derivedKeyCache({
      getItem: () => Promise.reject(new Error('no WebCrypto')),
      setItem: () => Promise.reject(new Error('no WebCrypto')),
    });
    await expect(failing.put('dataUser.realm', 'pass', SALT, RAW)).resolves.toBeUndefined();
    await expect(failing.get('dataUser.realm', 'pass', SALT)).resolves.toBeUndefined();
  });

  test('keeps nothing for a path that is no plain file name', async () => {
    const { stored, cache } = vault();
    // The slash fails the file-name pattern, so put returns before it hashes or stores anything.
    await cache.put('../dataUser.realm', 'pass', SALT, RAW);
    expect(stored.size).toBe(0);
  });
});

/*
 * Runs the web vault in Node on real WebCrypto, with a Map in place of the page's storage and a
 * key store held in memory. Each test gets fresh ports from one helper. Several vaults built over
 * the same ports act as separate tabs or reloads, because each vault caches its key privately.
 */
import { webcrypto } from 'node:crypto';

import { createMemoryVaultKeyStore } from './memory/memory-vault-key-store';
import { createWebVault, type VaultEntries } from './web-vault';

const subtle = webcrypto.subtle as SubtleCrypto;

function page() {
  const stored = new Map<string, string>();
  const entries: VaultEntries = {
    // A Map answers undefined for a missing name, but the vault tests for null exactly.
    getItem: (name) => stored.get(name) ?? null,
    setItem: (name, value) => void stored.set(name, value),
    removeItem: (name) => void stored.delete(name),
  };
  return { stored, entries, keys: createMemoryVaultKeyStore() };
}

test('values round-trip, sealed under a key that cannot be exported', async () => {
  const { stored, entries, keys } = page();
  const vault = createWebVault({ keys, entries, subtle });
  await vault.setItem('userInfo.token', 'tok-秘密-1');
  expect(await vault.getItem('userInfo.token')).toBe('tok-秘密-1');
  expect(await vault.getItem('loginInfo.password')).toBeNull();
  const sealed = stored.get('vault:userInfo.token')!;
  expect(sealed).not.toContain('tok');
  // Base64 alone would also hide the text, so the decoded bytes are checked too.
  expect(Buffer.from(sealed, 'base64').toString('utf8')).not.toContain('tok');
  expect(keys.state.key!.extractable).toBe(false);
  await expect(subtle.exportKey('raw', keys.state.key!)).rejects.toThrow();

  await vault.setItem('userInfo.token', 'tok-秘密-1');
  // Each write draws a new random IV, so sealing the same value twice gives different text.
  expect(stored.get('vault:userInfo.token')).not.toBe(sealed);
  await vault.deleteItem('userInfo.token');
  expect(await vault.getItem('userInfo.token')).toBeNull();
});

test('a new page reads what the last one sealed; two racing pages agree on one key', async () => {
  const { entries, keys } = page();
  const [a, b] = [createWebVault({ keys, entries, subtle }), createWebVault({ keys, entries, subtle })];
  await Promise.all([a.setItem('x', '1'), b.setItem('y', '2')]);
  const reloaded = createWebVault({ keys, entries, subtle });
  expect([await reloaded.getItem('x'), await reloaded.getItem('y')]).toEqual(['1', '2']);
});

test('a sealed value moved to another entry, altered, or sealed under another key does not open', async () => {
  const { stored, entries, keys } = page();
  const vault = createWebVault({ keys, entries, subtle });
  await vault.setItem('userInfo.token', 'tok');
  const sealed = stored.get('vault:userInfo.token')!;
  stored.set('vault:loginInfo.password', sealed);
  // The entry name is authenticated with the value, so decryption under another name fails.
  await expect(vault.getItem('loginInfo.password')).rejects.toThrow();

  const bytes = Buffer.from(sealed, 'base64');
  // The end of the sealed bytes is the GCM tag: 12 of IV, 3 for "tok" and 16 of tag make 31, and
  // one flipped bit in the last breaks authentication.
  bytes[bytes.length - 1] ^= 1;
  stored.set('vault:userInfo.token', bytes.toString('base64'));
  await expect(vault.getItem('userInfo.token')).rejects.toThrow();

  const other = createWebVault({ keys: createMemoryVaultKeyStore(), entries, subtle });
  // Puts the unaltered value back, so that only the key differs.
  stored.set('vault:userInfo.token', sealed);
  await expect(other.getItem('userInfo.token')).rejects.toThrow();
});

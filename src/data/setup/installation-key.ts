import type { SecureStorage } from '../../platform/secure-storage-port';
import { randomBytes } from '../../util/random-bytes';
import { keepSecret } from '../../util/secret-values';
import { toHex } from '../drivers/connection';

/** The secure-storage entry of this installation's user-database key. */
export const USER_KEY_ENTRY = 'userDatabaseKey';

const KEY_TEXT = /^[0-9a-f]{64}$/;

/**
 * This installation's own user-database key: 32 random bytes (as hex text) made at the first launch and kept in
 * secure storage, so no key shipped in the app opens the user's data. Throws when the key cannot be kept: a
 * key that is not stored would lock the user database for good at the next launch.
 */
export async function installationKey(
  store: Pick<SecureStorage, 'getItem' | 'setItem'>,
  random: (count: number) => Uint8Array = randomBytes,
): Promise<string> {
  const stored = await store.getItem(USER_KEY_ENTRY);
  if (stored !== null) {
    if (!KEY_TEXT.test(stored)) throw new Error('the stored user database key is unreadable');
    keepSecret(stored);
    return stored;
  }
  const key = toHex(random(32));
  keepSecret(key);
  await store.setItem(USER_KEY_ENTRY, key);
  if ((await store.getItem(USER_KEY_ENTRY)) !== key) throw new Error('the user database key could not be kept');
  return key;
}

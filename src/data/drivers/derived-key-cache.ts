import type { SecureStorage } from '../../platform/secure-storage-port';
import { utf8Bytes } from '../../util/base64';
import { toHex } from './connection';

/** The sealed storage that keeps derived keys (on the web, the credentials vault). */
export type DerivedKeyStore = Pick<SecureStorage, 'getItem' | 'setItem'>;

type Entry = { salt: string; passphrase: string; rawKey: string };

const FILE_NAME = /^[A-Za-z0-9._-]+$/;
const entryName = (path: string) => `databaseKey.${path}`;

/** Binds an entry to the passphrase without keeping the passphrase itself. */
async function fingerprint(key: string): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', utf8Bytes(key))));
}

function parse(text: string | null): Entry | undefined {
  if (text === null) return undefined;
  try {
    const entry = JSON.parse(text) as Partial<Entry>;
    const ok = [entry.salt, entry.passphrase, entry.rawKey].every((v) => typeof v === 'string');
    return ok ? (entry as Entry) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Derived file keys, kept sealed so that a later start opens the files without deriving again.
 * An entry counts only for the same passphrase and the file's current salt (a replaced file has a
 * new one). Every failure reads as "not cached": the caller derives as if there were no cache.
 */
export function derivedKeyCache(store: DerivedKeyStore) {
  return {
    async get(path: string, key: string, salt: Uint8Array): Promise<string | undefined> {
      if (!FILE_NAME.test(path)) return undefined;
      try {
        const entry = parse(await store.getItem(entryName(path)));
        if (!entry || entry.salt !== toHex(salt) || entry.passphrase !== (await fingerprint(key))) return undefined;
        return entry.rawKey;
      } catch {
        return undefined;
      }
    },
    async put(path: string, key: string, salt: Uint8Array, rawKey: string): Promise<void> {
      if (!FILE_NAME.test(path)) return;
      try {
        const entry: Entry = { salt: toHex(salt), passphrase: await fingerprint(key), rawKey };
        await store.setItem(entryName(path), JSON.stringify(entry));
      } catch {
        // Only the next start is slower.
      }
    },
  };
}

export type DerivedKeyCache = ReturnType<typeof derivedKeyCache>;

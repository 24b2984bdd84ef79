import { webcrypto } from 'node:crypto';

/** Stands in for expo-crypto when app modules run under plain Node (it needs the native runtime). */
export function getRandomValues<T extends Uint8Array>(bytes: T): T {
  return webcrypto.getRandomValues(bytes);
}

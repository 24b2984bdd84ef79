import { SQLCIPHER_KDF, toHex } from './connection';

/**
 * The raw key of a file with salt `salt` (derived key, then salt, as hex), derived by WebCrypto:
 * it runs off the page's thread and two derivations run side by side, where the library in the
 * worker would derive one after the other. Undefined without WebCrypto (outside a secure context).
 */
export async function deriveRawKeyHex(key: string, salt: Uint8Array): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || salt.length !== SQLCIPHER_KDF.saltBytes) return undefined;
  const material = await subtle.importKey('raw', new TextEncoder().encode(key), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: new Uint8Array(salt), iterations: SQLCIPHER_KDF.iterations },
    material,
    SQLCIPHER_KDF.keyBytes * 8,
  );
  return toHex(new Uint8Array(bits)) + toHex(salt);
}

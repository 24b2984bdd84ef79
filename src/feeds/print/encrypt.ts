import { cbc } from '@noble/ciphers/aes.js';

import { encodeBase64, utf8Bytes } from '../../util/base64';

/**
 * AES-128-CBC with PKCS#7 padding over the UTF-8 bytes of `text`, key and IV the UTF-8 bytes of two
 * 16-character texts; the standard Base64 of the ciphertext alone. The same text always gives the same result.
 */
export function encrypt(text: string, key: string, iv: string): string {
  const keyBytes = utf8Bytes(key);
  const ivBytes = utf8Bytes(iv);
  if (keyBytes.length !== 16 || ivBytes.length !== 16) throw new Error('the user-id key and IV must be 16 bytes each');
  return encodeBase64(cbc(keyBytes, ivBytes).encrypt(utf8Bytes(text)));
}

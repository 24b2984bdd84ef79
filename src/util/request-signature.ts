import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { encodeBase64, utf8Bytes } from './base64';

/** base64(HMAC-SHA256(secret, UTF-8 subject)): the `sign` of a request, as the server checks it. */
export function signSubject(secret: string, subject: string): string {
  return encodeBase64(hmac(sha256, utf8Bytes(secret), utf8Bytes(subject)));
}

import { encodeBase64, utf8Bytes } from './base64';
import { hmacSha256 } from './sha256';

/** base64(HMAC-SHA256(secret, UTF-8 subject)): the `sign` of a request, as the server checks it. */
export function signSubject(secret: string, subject: string): string {
  return encodeBase64(hmacSha256(utf8Bytes(secret), utf8Bytes(subject)));
}

/*
 * Checks that the app's signer and the server's give the same text, the Base64 of an HMAC-SHA256
 * over the UTF-8 subject, and that the verifier accepts it but answers false for altered or
 * malformed signatures.
 */
import { createHmac } from 'node:crypto';

import { signSubject as appSign } from '../src/util/request-signature';
import { signSubject, verifySignature } from './auth/signature';

const SECRET = 'tarvelo-dev-signing-secret-2026';

test.each(['0123456789abcdef0123456789abcdef', '13800138000', 'devwx_openid', '中文主体', ''])(
  'the app signature of %j is accepted',
  (subject) => {
    const sign = appSign(SECRET, subject);
    expect(sign).toBe(createHmac('sha256', SECRET).update(subject, 'utf8').digest('base64'));
    expect(sign).toBe(signSubject(SECRET, subject));
    expect(verifySignature(SECRET, subject, sign)).toBe(true);
  },
);

// A 32-byte digest ends in one "=" in Base64, so stripping the padding does change the text.
test.each([
  ['another subject', signSubject(SECRET, 'other')],
  ['another secret', signSubject('other-secret', 'subject')],
  ['no padding', signSubject(SECRET, 'subject').replace(/=+$/, '')],
  ['hex instead of Base64', createHmac('sha256', SECRET).update('subject').digest('hex')],
  ['nothing', ''],
  ['a number', 12345],
  ['a very long text', 'A'.repeat(1000)],
])('a signature with %s is refused', (_name, sign) => {
  expect(verifySignature(SECRET, 'subject', sign)).toBe(false);
});

import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signature the app's native bridge makes: Base64 of HMAC-SHA256 over the UTF-8 subject. */
export function signSubject(secret: string, subject: string): string {
  return createHmac('sha256', secret).update(subject, 'utf8').digest('base64');
}

/** Constant-time check of `sign` against the expected signature of `subject`. */
export function verifySignature(secret: string, subject: string, sign: unknown): boolean {
  if (typeof sign !== 'string' || sign.length === 0 || sign.length > 256) return false;
  const expected = createHmac('sha256', secret).update(subject, 'utf8').digest();
  const given = Buffer.from(sign, 'base64');
  // Re-encoding rejects texts that merely decode to the same bytes (padding, stray characters).
  if (given.length !== expected.length || given.toString('base64') !== sign) return false;
  return timingSafeEqual(given, expected);
}

/*
 * Compares `signSubject`, and the SHA-256 library under it, with Node's own crypto over empty,
 * multi-byte and long input.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import { signSubject } from './request-signature';
import { sha256 } from '@noble/hashes/sha2.js';

test.each([
  '',
  'a',
  'abc',
  '0123456789abcdef0123456789abcdef',
  '13800138000',
  '授权码-微信-😀',
  'x'.repeat(55),
  'y'.repeat(64),
  'z'.repeat(1000),
])('signature of %p equals Node crypto', (subject) => {
  const secret = 'tarvelo-dev-signing-secret-2026';
  expect(signSubject(secret, subject)).toBe(createHmac('sha256', secret).update(subject, 'utf8').digest('base64'));
});

test('keys longer than a block and random messages match Node crypto', () => {
  // SHA-256 pads with at least 9 bytes in 64-byte blocks, so 55 still fits one block and 56 needs
  // a second.
  for (const length of [0, 1, 55, 56, 63, 64, 65, 127, 128, 300]) {
    const message = randomBytes(length);
    expect(Buffer.from(sha256(message)).toString('hex')).toBe(createHash('sha256').update(message).digest('hex'));
  }
  // HMAC first hashes a key longer than its 64-byte block, a path the shorter secret does not
  // take.
  const longSecret = 'k'.repeat(100);
  expect(signSubject(longSecret, 'imei')).toBe(createHmac('sha256', longSecret).update('imei').digest('base64'));
});

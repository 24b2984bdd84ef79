import { randomBytes } from 'node:crypto';

import { decodeBase64, encodeBase64, utf8Bytes } from './base64';

test.each([0, 1, 2, 3, 4, 5, 31, 32, 33])('%p random bytes encode as Buffer does and decode back', (length) => {
  const bytes = randomBytes(length);
  const text = encodeBase64(bytes);
  expect(text).toBe(bytes.toString('base64'));
  expect(Buffer.from(decodeBase64(text))).toEqual(bytes);
});

test('UTF-8 text encodes as Buffer does', () => {
  expect(encodeBase64(utf8Bytes('时政 ok 😀'))).toBe(Buffer.from('时政 ok 😀', 'utf8').toString('base64'));
});

test('text that is not Base64 is refused', () => {
  expect(() => decodeBase64('ab$d')).toThrow('Not Base64');
});

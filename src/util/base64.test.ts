/*
 * Checks the Base64 helpers against Node's Buffer as an independent reference, in both directions,
 * and the input they must refuse.
 */
import { randomBytes } from 'node:crypto';

import { decodeBase64, decodeBase64Utf8, encodeBase64, utf8Bytes } from './base64';

// The lengths leave remainders 0, 1 and 2 when divided by 3, so each form of padding occurs, as
// does empty input.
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

test('Base64 of UTF-8 text decodes to the text, white space ignored', () => {
  const text = Buffer.from('时政 ok 😀', 'utf8').toString('base64');
  expect(decodeBase64Utf8(`${text.slice(0, 5)}\n ${text.slice(5)}`)).toBe('时政 ok 😀');
});

// In order: a character outside the alphabet, missing padding, and valid Base64 whose bytes are
// not UTF-8.
test.each([['ab$d'], ['abc'], [Buffer.from([0xff, 0xfe]).toString('base64')]])(
  '%p is refused as Base64 of UTF-8 text',
  (text) => {
    expect(() => decodeBase64Utf8(text)).toThrow();
  },
);

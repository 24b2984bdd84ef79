/*
 * Checks that a secret is masked in the letter cases and encodings it may take in a log line, and
 * that ordinary text stays as it was. The Base64 tests also decode what is left, since an unmasked
 * remainder could still reveal the secret.
 */
import { redactSecrets, secretForms } from './redact-secrets';

const b64 = (text: string) => Buffer.from(text).toString('base64');
const b64url = (text: string) => Buffer.from(text).toString('base64url');

describe('redactSecrets', () => {
  const secret = 'Tv_8kQ2mZp4LxR7n';

  test.each([
    ['as is', `key=${secret};`],
    ['upper case', `key=${secret.toUpperCase()};`],
    ['lower case', `key=${secret.toLowerCase()};`],
    ['mixed case', `key=${secret.replace(/[a-z]/g, (c) => c.toUpperCase()).replace(/T/, 't')};`],
    ['URL-encoded', `url?k=${encodeURIComponent('a b&' + secret)}`],
  ])('masks the secret %s', (_form, text) => {
    // Compared in lower case, so a leftover in any mix of cases is caught.
    const masked = redactSecrets(text, [secret]);
    expect(masked).toContain('***');
    expect(masked.toLowerCase()).not.toContain(secret.toLowerCase());
  });

  // Base64 works in groups of three bytes. These prefixes are 0, 1, 2 and 8 bytes long, so the
  // secret starts at position 0, 1, 2 and again 2 of a group, which covers every alignment.
  test.each(['', 'x', 'xy', '{"pwd":"'])('masks it in Base64 after %j, in both alphabets', (before) => {
    const whole = `${before}${secret}","more":"text"}`;
    for (const encoded of [b64(whole), b64url(whole)]) {
      const masked = redactSecrets(`body ${encoded} end`, [secret]);
      expect(masked).toContain('***');
      // Decoding what is left must not give the secret back.
      for (const part of masked.split('***')) expect(Buffer.from(part, 'base64').toString()).not.toContain(secret);
    }
  });

  test('masks several secrets, longest first, and leaves other text alone', () => {
    // If 'secret12' were tried first, 'secret123' would come out as '***3'.
    expect(redactSecrets('a secret12 b secret123 c plain', ['secret12', 'secret123'])).toBe('a *** b *** c plain');
    expect(redactSecrets('nothing to hide', ['secret12'])).toBe('nothing to hide');
  });

  test('values shorter than four characters are not masked; regular-expression characters are plain text', () => {
    expect(secretForms('abc')).toEqual({ anyCase: [], exact: [] });
    expect(redactSecrets('abc a.c+d', ['abc', 'a.c+d'])).toBe('abc ***');
    // An unescaped dot would match the 'x' here.
    expect(redactSecrets('axc+d', ['a.c+d'])).toBe('axc+d');
  });
});

/*
 * Checks the app's encryption against two independent sources, Node's own cipher and fixed
 * vectors, and then the mall addresses built from it. Agreement with `reference` covers varied
 * lengths, while the fixed vectors also pin the default key and IV.
 */
import { createCipheriv } from 'node:crypto';

import { defaultSettings } from '../../config/settings-defaults';
import { encrypt } from './encrypt';
import { mallUserId, orderPageUrl, printDocStartUrl, printOrderStartUrl } from './mall-addresses';

const { userIdKey, userIdIv } = defaultSettings();

/** The same cipher computed by Node's OpenSSL, independently of the app's library. */
function reference(text: string, key = userIdKey, iv = userIdIv): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

// Padding always adds 1 to 16 bytes, so a full block gains another: 0 bytes become 16, 16 become
// 32 and 32 become 48. The Chinese text has 15 characters of 3 bytes each, 45 in all, padded to
// 48.
test.each([
  ['', 16],
  ['0123456789abcdef', 32],
  ['3f2a9c0d5b7e41d8a6c2e9f01b4d7a53', 48],
  ['十五个汉字的用户标识也能加密吗', 48],
  ['a', 16],
])('encrypt(%j) matches OpenSSL and pads to %i bytes', (text, length) => {
  const result = encrypt(text, userIdKey, userIdIv);
  expect(result).toBe(reference(text));
  expect(Buffer.from(result, 'base64')).toHaveLength(length);
});

test.each([
  // Computed with the openssl command line (aes-128-cbc, -K and -iv the hex of the two texts).
  ['e4d909c290d0fb1ca068ffaddf22cbd0', 'Y6kV82yZHnWw6VYrU1VfvHohvkYZOPCuM62G1fGBERXFgD1BF6wfmEdiQ2bR0S4K'],
  ['时政', 'OhluFjeBV3ygwfStpI3E2g=='],
])('encrypt(%j) is the fixed vector %j on every call', (text, expected) => {
  expect(encrypt(text, 'TarveloUidKey016', 'TarveloUidIv0016')).toBe(expected);
  // This call takes the key and IV from the default settings, so changing those defaults fails
  // here even though `encrypt` still works.
  expect(mallUserId(text, defaultSettings())).toBe(encodeURIComponent(expected));
});

test('a key or IV that is not 16 bytes is refused', () => {
  expect(() => encrypt('x', 'short', userIdIv)).toThrow();
  // The length is counted in UTF-8 bytes: these 8 characters make 24.
  expect(() => encrypt('x', userIdKey, '钥匙钥匙钥匙钥匙')).toThrow();
});

test('the mall addresses carry the app key and the percent-encoded user id', () => {
  const s = { ...defaultSettings(), printMallBaseUrl: 'https://mall.example.com' };
  const id = encodeURIComponent(reference('imei-1'));
  // Makes sure the sample id really contains an escaped character, so the address checks below
  // would notice missing encoding.
  expect(id).toMatch(/%2B|%2F|%3D/);
  expect(printDocStartUrl('imei-1', s)).toBe(
    `https://mall.example.com/Index/index.html?app_key=${s.printMallAppKey}&user_id=${id}`,
  );
  expect(printOrderStartUrl('imei-1', s)).toBe(
    `https://mall.example.com/Index/myOrder.html?app_key=${s.printMallAppKey}&user_id=${id}#type=2`,
  );
  expect(orderPageUrl(s.printMallBaseUrl, 1)).toBe('https://mall.example.com/Index/myOrder.html#type=1');
});

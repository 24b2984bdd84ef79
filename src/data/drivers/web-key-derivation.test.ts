/*
 * Checks that a raw key derived through WebCrypto is interchangeable with the one SQLCipher
 * derives from the same passphrase and salt. One encrypted file is written under the passphrase up
 * front, and its salt is read back from disk for the tests to share.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir, TEST_KEY } from '../../../test/temp-databases';
import { SQLCIPHER_KDF, rawKeyStatement } from './connection';
import { nodeSqlDriverFactory, openNodeDatabase } from './node-sql-driver';
import { deriveRawKeyHex } from './web-key-derivation';

let dir: string;
let file: string;
let salt: Uint8Array;

beforeAll(async () => {
  dir = makeTempDir();
  const db = await nodeSqlDriverFactory(dir).open({ path: 'a.realm', key: TEST_KEY });
  await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('已加密')");
  await db.close();
  file = path.join(dir, 'a.realm');
  // SQLCipher keeps the salt unencrypted at the very start of the file.
  salt = new Uint8Array(fs.readFileSync(file).subarray(0, SQLCIPHER_KDF.saltBytes));
});
afterAll(() => removeTempDir(dir));

describe('a key derived through WebCrypto', () => {
  test('opens a SQLCipher file written under the passphrase, without the library deriving again', async () => {
    const raw = await deriveRawKeyHex(TEST_KEY, salt);
    // 32 key bytes and 16 salt bytes, two hex digits each: 64 + 32 = 96.
    expect(raw).toMatch(/^[0-9a-f]{96}$/);
    // A passphrase that would not open the file proves the raw key did.
    const db = openNodeDatabase(file, 'not the passphrase', true, raw);
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: '已加密' }]);
    db.close();
  });

  test('of another passphrase does not open the file', async () => {
    const raw = await deriveRawKeyHex(`${TEST_KEY}x`, salt);
    // The passphrase given here is the right one, so the failure shows that the raw key is used
    // and nothing falls back to the passphrase.
    expect(() => openNodeDatabase(file, TEST_KEY, true, raw)).toThrow(/wrong key or not a database/);
  });

  test('is refused for a file whose salt has changed since it was read', async () => {
    const raw = (await deriveRawKeyHex(TEST_KEY, salt))!;
    expect(rawKeyStatement(raw, salt)).toBeDefined();
    // Flips one bit in each byte: the length stays valid and just the content differs.
    const other = salt.map((b) => b ^ 1);
    expect(rawKeyStatement(raw, other)).toBeUndefined();
  });

  test.each([
    ['a short salt', new Uint8Array(8)],
    ['no salt', new Uint8Array(0)],
  ])('is not derived for %s', async (_case, bad) => {
    expect(await deriveRawKeyHex(TEST_KEY, bad)).toBeUndefined();
  });
});

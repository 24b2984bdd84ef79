/*
 * Checks which byte source is used: WebCrypto while the global exists, the mocked expo-crypto
 * function once it is gone.
 */
import { getRandomValues } from 'expo-crypto';

import { randomBytes } from './random-bytes';

// Phones have no WebCrypto: there the bytes come from expo-crypto's native module, which cannot run here.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((bytes: Uint8Array) => bytes.fill(0xab)),
}));

// Puts the real `crypto` global back after the test that replaces it with undefined, and removes
// the spy on it.
afterEach(() => jest.restoreAllMocks());

test('WebCrypto serves where the runtime has it', () => {
  const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
  expect(randomBytes(16)).toHaveLength(16);
  expect(spy).toHaveBeenCalledTimes(1);
  expect(getRandomValues).not.toHaveBeenCalled();
});

test('without WebCrypto the native source fills the bytes', () => {
  jest.replaceProperty(globalThis, 'crypto', undefined as unknown as Crypto);
  expect(randomBytes(4)).toEqual(new Uint8Array([0xab, 0xab, 0xab, 0xab]));
  expect(getRandomValues).toHaveBeenCalledTimes(1);
});

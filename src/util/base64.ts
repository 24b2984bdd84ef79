import { base64 } from '@scure/base';

/** Standard Base64 with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** Reads standard padded Base64; throws on any other text. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(text);
  } catch {
    throw new Error('Not Base64');
  }
  return new Uint8Array(bytes);
}

/** Decodes padded Base64 of UTF-8 text, ignoring white space; throws on anything else. */
export function decodeBase64Utf8(text: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(text.replace(/\s+/g, '')));
}

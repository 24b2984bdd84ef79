const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes standard padded Base64 of UTF-8 text; throws on anything else. */
export function decodeBase64Utf8(value: string): string {
  const compact = value.replace(/\s+/g, '');
  if (!BASE64.test(compact)) throw new Error('not Base64');
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return utf8.decode(bytes);
}

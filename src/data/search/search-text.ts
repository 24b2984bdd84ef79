const CHUNK = 8192;

const swapped = (code: number) =>
  code >= 0xff00 ? code - 0xfe00 : code >= 0x100 && code < 0x200 ? code + 0xfe00 : code;

/**
 * The text as the widened search holds it: the full-width forms (U+FF00 to U+FFFF) swapped unit by
 * unit with U+0100 to U+01FF, and back again when applied twice. V8 finds a two-byte character by
 * searching for its larger byte, and the full-width punctuation of Chinese text made every search
 * for a character U+xxFF (绿) stop at each comma; its larger byte 0x01 is no printable character's.
 */
export function swapWideForms(text: string): string {
  let n = 0;
  while (n < text.length && swapped(text.charCodeAt(n)) === text.charCodeAt(n)) n++;
  if (n === text.length) return text;
  const codes = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = swapped(text.charCodeAt(i));
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

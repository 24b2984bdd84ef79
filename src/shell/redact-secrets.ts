import { encodeBase64, utf8Bytes } from '../util/base64';

/** Shorter Base64 pieces would blank out ordinary words. */
const MIN_PIECE = 6;

/**
 * The Base64 characters that depend on the secret's bytes alone, for each of the three places it can
 * start at inside a longer encoded text (a JSON body, a script piece), in both alphabets.
 */
function base64Pieces(secret: string): string[] {
  const bytes = utf8Bytes(secret);
  const pieces: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const shifted = new Uint8Array(offset + bytes.length);
    shifted.set(bytes, offset);
    const text = encodeBase64(shifted).replace(/=+$/, '');
    const first = Math.ceil((8 * offset) / 6);
    const last = Math.floor((8 * (offset + bytes.length)) / 6);
    const piece = text.slice(first, last);
    if (piece.length >= MIN_PIECE) pieces.push(piece, piece.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return pieces;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every form in which `secret` may reach a log line: as is in any letter case (upper and lower case
 * written out too, for letters whose cases differ in length), URL-encoded, and in Base64.
 */
export function secretForms(secret: string): { anyCase: string[]; exact: string[] } {
  // Very short values would blank out ordinary words.
  if (secret.length < 4) return { anyCase: [], exact: [] };
  const anyCase = [...new Set([secret, secret.toUpperCase(), secret.toLowerCase(), encodeURIComponent(secret)])];
  return { anyCase, exact: [...new Set(base64Pieces(secret))] };
}

const longestFirst = (forms: string[]) => [...new Set(forms)].sort((a, b) => b.length - a.length).map(escapeRegExp);

/** `text` with every occurrence of a secret, in any of its forms, replaced, so a log line never carries one. */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  const forms = secrets.map(secretForms);
  const exact = longestFirst(forms.flatMap((f) => f.exact));
  const anyCase = longestFirst(forms.flatMap((f) => f.anyCase));
  let result = text;
  if (exact.length > 0) result = result.replace(new RegExp(exact.join('|'), 'g'), '***');
  if (anyCase.length > 0) result = result.replace(new RegExp(anyCase.join('|'), 'gi'), '***');
  return result;
}

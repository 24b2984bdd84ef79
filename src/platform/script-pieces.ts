/** Pieces of a transfer are cut at this many UTF-16 units. */
export const PIECE_LENGTH = 500;

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/**
 * A double-quoted JS string literal that evaluates to exactly `text`. Besides quotes and
 * backslashes it escapes line terminators (U+2028/U+2029 included), every control
 * character, `<` and `>` (so "</script>" can never close a surrounding script element)
 * and every surrogate, since a piece boundary may split a pair.
 */
export function jsStringLiteral(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code === 0x27 || code === 0x3c || code === 0x3e) out += hex4(code);
    else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) out += hex4(code);
    else if (code >= 0xd800 && code <= 0xdfff) out += hex4(code);
    else out += text[i];
  }
  return out + '"';
}

/** The text cut into pieces of `PIECE_LENGTH` UTF-16 units; an empty text is one empty piece. */
export function splitPieces(text: string, size = PIECE_LENGTH): string[] {
  if (text.length === 0) return [''];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

/**
 * The scripts that hand one message text to a phone's page, run in order: create the variable
 * named `id`, append each piece, hand the whole text to the page's `onMessage`, delete the variable.
 */
export function transferScripts(id: string, text: string): string[] {
  const slot = `window[${jsStringLiteral(id)}]`;
  return [
    `${slot} = "";true;`,
    ...splitPieces(text).map((piece) => `${slot} += ${jsStringLiteral(piece)};true;`),
    `window.onMessage(${slot});true;`,
    `delete ${slot};true;`,
  ];
}

// A pair is kept whole; what is left over is a lone half. No lookbehind, for older engines.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** `text` with every lone surrogate replaced by U+FFFD, as UTF-8 can carry it; drivers would otherwise differ. */
export function wellFormed(text: string): string {
  return /[\ud800-\udfff]/.test(text) ? text.replace(SURROGATES, (m) => (m.length === 2 ? m : '\ufffd')) : text;
}

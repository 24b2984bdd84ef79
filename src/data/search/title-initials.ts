import { pinyin } from 'pinyin-pro';

/** In `alternates`, a position whose character has no other reading. */
export const NO_ALTERNATE = ' ';

/**
 * Pinyin initials of a text, one per UTF-16 unit of it: `initials` holds the initial of each Chinese
 * character as read in its words, the lowercase letter of an ASCII letter and every other unit as it
 * is; `alternates` the initial of another reading where a character has one with a different
 * initial (the most common such reading), else `NO_ALTERNATE`.
 */
export type TitleInitials = { initials: string; alternates: string };

const otherInitials = new Map<string, string>();

/** The first initial, other than `primary`, of the character's readings (cached per character). */
function alternateOf(char: string, primary: string): string {
  const key = char + primary;
  let found = otherInitials.get(key);
  if (found === undefined) {
    const readings = pinyin(char, { pattern: 'first', toneType: 'none', multiple: true, type: 'array' });
    found = readings.map((r) => r.toLowerCase()).find((r) => /^[a-z]$/.test(r) && r !== primary) ?? NO_ALTERNATE;
    otherInitials.set(key, found);
  }
  return found;
}

const isAsciiLetter = (c: string) => /^[A-Za-z]$/.test(c);

/** The initials of `text`, aligned with it unit by unit. */
export function titleInitials(text: string): TitleInitials {
  const chars = Array.from(text);
  const read = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' });
  // Word-aware reading gives one entry per character; anything else falls back to characters alone.
  const firsts =
    read.length === chars.length ? read : chars.map((c) => pinyin(c, { pattern: 'first', toneType: 'none' }));
  let initials = '';
  let alternates = '';
  chars.forEach((char, i) => {
    const first = (firsts[i] ?? '').toLowerCase();
    if (char.length === 1 && !isAsciiLetter(char) && /^[a-z]$/.test(first)) {
      initials += first;
      alternates += alternateOf(char, first);
    } else {
      initials += char.length === 1 && isAsciiLetter(char) ? char.toLowerCase() : char;
      alternates += NO_ALTERNATE.repeat(char.length);
    }
  });
  return { initials, alternates };
}

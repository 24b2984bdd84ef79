import { swapWideForms } from './search-text';

/**
 * A keyword as a pattern over titles: an ASCII letter matches a character whose initial it is (or
 * that letter in either case), anything else matches itself.
 */
export type InitialsPattern = {
  length: number;
  /** Per unit of the keyword: the lowercase letter, or the unit itself. */
  codes: Int32Array;
  letters: Uint8Array;
  /**
   * What every match holds, for a native search: the longest run of literal units (in the titles),
   * or a keyword of letters only as a whole (in the primary initials).
   */
  needle: string;
  /** Where the needle sits in the keyword. */
  offset: number;
  lettersOnly: boolean;
};

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/** The keyword as typed, read as a pattern over titles. */
export function initialsPattern(keyword: string): InitialsPattern {
  const codes = new Int32Array(keyword.length);
  const letters = new Uint8Array(keyword.length);
  let run = { offset: 0, length: 0 };
  for (let j = 0, from = 0; j < keyword.length; j++) {
    const code = keyword.charCodeAt(j);
    letters[j] = isLetter(code) ? 1 : 0;
    codes[j] = code >= 65 && code <= 90 ? code + 32 : code;
    if (letters[j]) from = j + 1;
    else if (j + 1 - from > run.length) run = { offset: from, length: j + 1 - from };
  }
  const lettersOnly = run.length === 0;
  const needle = lettersOnly ? String.fromCharCode(...codes) : keyword.substr(run.offset, run.length);
  return { length: keyword.length, codes, letters, needle, offset: run.offset, lettersOnly };
}

/** Whether the pattern can match anything beyond its own text. */
export const hasLetter = (p: InitialsPattern) => p.letters.includes(1);

/** Letters a to z are symbols 1 to 26; a place without one (a character read as itself, a mark) is symbol 0. */
const SYMBOLS = 27;
const symbolOf = (code: number) => (code >= 97 && code <= 122 ? code - 96 : 0);

/** In the primary initials, a place without a letter. */
const NO_LETTER = 32;

/** Initials of a title and their alternates (one letter or a blank per unit), or null where none were stored. */
export type StoredInitials = { initials: string; alternates: string } | null;

/**
 * The pinyin initials of every title, with bit sets over the titles of each initial and each pair
 * of neighbouring initials (primary or alternate readings, both of a place counted): a keystroke
 * looks only at the titles holding every neighbouring pair of the keyword, and within them by a
 * native search for what every match holds.
 */
export class InitialsIndex {
  private constructor(
    private readonly text: string,
    private readonly starts: Int32Array,
    /** Per place of `text`: the lowercase initial, or `NO_LETTER` (one byte a unit, for a fast `indexOf`). */
    private readonly primary: string,
    /** Per place: the lowercase initial of the other reading, or 0. */
    private readonly alternates: Uint8Array,
    /** The places holding an alternate, ascending; those of title `q` from `alternateFrom[q]`. */
    private readonly alternateAt: Int32Array,
    private readonly alternateFrom: Int32Array,
    /** Per UTF-16 unit: the symbols found where the titles hold it (0 where they never do). */
    private readonly symbolsOf: Uint32Array,
    private readonly words: number,
    /** `SYMBOLS` bit sets of `words` words each; `SYMBOLS²` for the pairs. */
    private readonly singles: Uint32Array,
    private readonly pairs: Uint32Array,
  ) {}

  /**
   * Over titles joined into `text` (as the search holds them, `swapWideForms`) with one separator
   * unit between them, title `q` starting at `starts[q]`.
   */
  static build(text: string, starts: Int32Array, stored: readonly StoredInitials[]): InitialsIndex {
    const count = starts.length;
    const words = (count + 31) >>> 5;
    const initials = new Uint8Array(text.length).fill(NO_LETTER);
    const alternates = new Uint8Array(text.length);
    const symbolsOf = new Uint32Array(65536);
    const singles = new Uint32Array(SYMBOLS * words);
    const pairs = new Uint32Array(SYMBOLS * SYMBOLS * words);
    const alternateFrom = new Int32Array(count + 1);
    let alternatesSeen = 0;
    for (let q = 0; q < count; q++) {
      const start = starts[q];
      const end = titleEnd(text, starts, q);
      fillInitials(text, start, end, stored[q], initials, alternates);
      alternateFrom[q] = alternatesSeen;
      const w = q >>> 5;
      const bit = 1 << (q & 31);
      for (let p = start; p < end; p++) {
        const a = symbolOf(initials[p]);
        const a2 = symbolOf(alternates[p]);
        singles[a * words + w] |= bit;
        if (a2) {
          singles[a2 * words + w] |= bit;
          alternatesSeen++;
        }
        symbolsOf[text.charCodeAt(p)] |= (1 << a) | (a2 ? 1 << a2 : 0);
        if (p + 1 === end) continue;
        const b = symbolOf(initials[p + 1]);
        const b2 = symbolOf(alternates[p + 1]);
        pairs[(a * SYMBOLS + b) * words + w] |= bit;
        if (b2) pairs[(a * SYMBOLS + b2) * words + w] |= bit;
        if (a2) {
          pairs[(a2 * SYMBOLS + b) * words + w] |= bit;
          if (b2) pairs[(a2 * SYMBOLS + b2) * words + w] |= bit;
        }
      }
    }
    alternateFrom[count] = alternatesSeen;
    const alternateAt = new Int32Array(alternatesSeen);
    for (let p = 0, n = 0; p < text.length; p++) if (alternates[p]) alternateAt[n++] = p;
    return new InitialsIndex(
      text,
      starts,
      latin1(initials),
      alternates,
      alternateAt,
      alternateFrom,
      symbolsOf,
      words,
      singles,
      pairs,
    );
  }

  /** Gives `kind` to every title not yet found that the pattern matches somewhere in. */
  scan(p: InitialsPattern, kinds: Int8Array, kind: number): void {
    const candidates = this.candidates(p);
    if (!candidates) return;
    // One letter, or two side by side, is exactly what its bit set says.
    const exact = p.length <= 2 && p.lettersOnly;
    // Where the titles next hold a literal needle: candidates come in order, so no search goes back.
    let found = -2;
    for (let w = 0; w < this.words; w++) {
      let bits = candidates[w];
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const q = (w << 5) + 31 - Math.clz32(low);
        if (kinds[q] >= 0) continue;
        if (exact || (p.lettersOnly && this.lettersMatchIn(p, q))) kinds[q] = kind;
        else if (!p.lettersOnly) {
          const start = this.starts[q] + p.offset;
          const last = titleEnd(this.text, this.starts, q) - p.length + p.offset;
          if (found !== -1 && found < start) found = this.text.indexOf(p.needle, start);
          while (found >= 0 && found <= last && !this.matchesAt(p, found - p.offset)) {
            found = this.text.indexOf(p.needle, found + 1);
          }
          if (found >= 0 && found <= last) kinds[q] = kind;
        }
      }
    }
  }

  /**
   * Whether a keyword of letters matches in title `q`: among the primary initials (searched in the
   * title alone, as a common first letter would make one search over the bank slow), or else with
   * some character read by its other reading.
   */
  private lettersMatchIn(p: InitialsPattern, q: number): boolean {
    const start = this.starts[q];
    const end = titleEnd(this.text, this.starts, q);
    const last = end - p.length;
    if (this.primary.slice(start, end).includes(p.needle)) return true;
    return this.matchesByAlternate(p, q, start, last);
  }

  /** Where in the joined text the pattern first matches within title `q`, or -1. */
  firstMatch(p: InitialsPattern, q: number): number {
    const last = titleEnd(this.text, this.starts, q) - p.length;
    for (let at = this.starts[q]; at <= last; at++) if (this.matchesAt(p, at)) return at;
    return -1;
  }

  private matchesAt(p: InitialsPattern, at: number): boolean {
    for (let j = 0; j < p.length; j++) {
      const c = p.codes[j];
      if (p.letters[j]) {
        if (this.primary.charCodeAt(at + j) !== c && this.alternates[at + j] !== c) return false;
      } else if (this.text.charCodeAt(at + j) !== c) return false;
    }
    return true;
  }

  /** Whether a match in title `q` starts between `start` and `last` with some letter on an alternate. */
  private matchesByAlternate(p: InitialsPattern, q: number, start: number, last: number): boolean {
    for (let n = this.alternateFrom[q]; n < this.alternateFrom[q + 1]; n++) {
      const place = this.alternateAt[n];
      for (let j = 0; j < p.length; j++) {
        const at = place - j;
        if (at >= start && at <= last && this.alternates[place] === p.codes[j] && this.matchesAt(p, at)) return true;
      }
    }
    return false;
  }

  /** The titles holding every neighbouring pair of the pattern (its one letter, when it is one), or null for none. */
  private candidates(p: InitialsPattern): Uint32Array | null {
    const symbols = (j: number) => (p.letters[j] ? 1 << symbolOf(p.codes[j]) : this.symbolsOf[p.codes[j]]);
    if (p.length === 1) return this.union(this.singles, symbols(0), 0);
    let found: Uint32Array | null = null;
    for (let j = 0; j + 1 < p.length; j++) {
      const first = symbols(j);
      const next = symbols(j + 1);
      let all: Uint32Array | null = null;
      for (let a = 0; a < SYMBOLS; a++) {
        if (!(first & (1 << a))) continue;
        const part = this.union(this.pairs, next, a * SYMBOLS);
        if (part) all = all ? or(all, part) : part;
      }
      if (!all) return null;
      found = found ? and(found, all) : all;
    }
    return found;
  }

  /** The union of the bit sets numbered `base + s` of `table` for every symbol s in `mask`, or null when it is empty. */
  private union(table: Uint32Array, mask: number, base: number): Uint32Array | null {
    let all: Uint32Array | null = null;
    for (let s = 0; s < SYMBOLS; s++) {
      if (!(mask & (1 << s))) continue;
      const set = table.subarray((base + s) * this.words, (base + s + 1) * this.words);
      all = all ? or(all, set) : set.slice();
    }
    return all;
  }
}

function or(into: Uint32Array, other: Uint32Array): Uint32Array {
  for (let w = 0; w < into.length; w++) into[w] |= other[w];
  return into;
}

function and(into: Uint32Array, other: Uint32Array): Uint32Array {
  for (let w = 0; w < into.length; w++) into[w] &= other[w];
  return into;
}

function titleEnd(text: string, starts: Int32Array, q: number): number {
  return q + 1 < starts.length ? starts[q + 1] - 1 : text.length;
}

/** Bytes as a string of one unit each. */
function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join('');
}

const letterCode = (code: number) => (code >= 97 && code <= 122 ? code : 0);

/**
 * Places the initials of one title: stored ones when they fit it unit by unit, otherwise (an older
 * title, none stored) the title's own letters, so that it matches only as itself.
 */
function fillInitials(
  text: string,
  start: number,
  end: number,
  stored: StoredInitials,
  initials: Uint8Array,
  alternates: Uint8Array,
) {
  const length = end - start;
  if (stored && stored.initials.length === length && stored.alternates.length === length) {
    for (let i = 0; i < length; i++) {
      initials[start + i] = letterCode(stored.initials.charCodeAt(i)) || NO_LETTER;
      alternates[start + i] = letterCode(stored.alternates.charCodeAt(i));
    }
    return;
  }
  const title = swapWideForms(text.slice(start, end));
  const lower = title.toLowerCase();
  // A title whose lowercase form has other units keeps its own, as it always did.
  const own = lower.length === title.length ? lower : title;
  for (let i = 0; i < length; i++) initials[start + i] = letterCode(own.charCodeAt(i)) || NO_LETTER;
}

import type { SqlDriver } from '../sql-driver';
import { displayText } from './display-text';
import { NO_ALTERNATE } from './title-initials';

/** Where a question was found, in rank order: title, title by pinyin initials, an option, the explanation. */
export enum HitKind {
  title = 0,
  pinyin = 1,
  option = 2,
  explanation = 3,
}

/** A found question: its place in the snapshot and where the keyword was found. */
export type WideHit = { index: number; kind: HitKind };

/** A stretch of `text` that matched, start included, end excluded. */
export type Mark = { start: number; end: number };

/** What a row shows of a hit: the title, and for option and explanation hits the text that matched. */
export type HitView = { id: string; title: string; titleMark: Mark | null; found: { text: string; mark: Mark } | null };

const SEPARATOR = '\n';

/** Texts of many records joined by `SEPARATOR`, with each record's start and owning question. */
type Joined = { text: string; starts: Int32Array; owners: Int32Array };

function join(parts: readonly string[], owners: readonly number[]): Joined {
  const starts = new Int32Array(parts.length);
  let at = 0;
  parts.forEach((part, i) => {
    starts[i] = at;
    at += part.length + SEPARATOR.length;
  });
  return { text: parts.join(SEPARATOR), starts, owners: Int32Array.from(owners) };
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const lower = (code: number) => (code >= 65 && code <= 90 ? code + 32 : code);

/** For each letter a to z, where `text` holds it. */
function positionsByLetter(text: string): Int32Array[] {
  const lists: number[][] = Array.from({ length: 26 }, () => []);
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at) - 97;
    if (code >= 0 && code < 26) lists[code].push(at);
  }
  return lists.map((list) => Int32Array.from(list));
}

type Snapshot = {
  writes: number;
  ids: string[];
  titles: Joined;
  /** Initials and alternates of `titles.text`, position by position. */
  initials: string;
  alternates: string;
  /** Positions holding each alternate letter, ascending (most positions have none). */
  alternateAt: Int32Array[];
  options: Joined;
  explanations: Joined;
};

/**
 * Titles, options and explanations of one bank connection as plain text in memory, joined per kind
 * into one string, so that a keystroke is a few `indexOf` scans instead of a pass over every record.
 * Reloaded when anything was written since.
 */
class WideSearchIndex {
  private snapshot: Snapshot | null = null;
  private loading: Promise<Snapshot> | null = null;

  constructor(private readonly db: SqlDriver) {}

  async current(): Promise<Snapshot> {
    if (this.snapshot && this.snapshot.writes === this.db.writeCount()) return this.snapshot;
    if (!this.loading) this.loading = this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(): Promise<Snapshot> {
    const writes = this.db.writeCount();
    const questions = await this.db.all<{
      id: string;
      title: string;
      parse: string;
      i: string | null;
      a: string | null;
    }>(
      `SELECT q."id" AS id, q."title" AS title, q."parse" AS parse, p."initials" AS i, p."alternates" AS a
       FROM "question" AS q LEFT JOIN "questionpinyin" AS p ON p."questionid" = q."id" ORDER BY q.rowid`,
    );
    const ids: string[] = [];
    const titles: string[] = [];
    const initials: string[] = [];
    const alternates: string[] = [];
    const explanations: string[] = [];
    const positions = new Map<string, number>();
    questions.forEach((q, n) => {
      const title = displayText(q.title);
      ids.push(q.id);
      positions.set(q.id, n);
      titles.push(title);
      // Initials of an older title (or none) would point at the wrong characters: the title matches as itself.
      const aligned = q.i !== null && q.a !== null && q.i.length === title.length && q.a.length === title.length;
      initials.push(aligned ? q.i! : title.toLowerCase().length === title.length ? title.toLowerCase() : title);
      alternates.push(aligned ? q.a! : NO_ALTERNATE.repeat(title.length));
      explanations.push(displayText(q.parse));
    });
    const options = await this.db.all<{ q: string; content: string }>(
      `SELECT "questionid" AS q, "content" AS content FROM "answer" ORDER BY rowid`,
    );
    const kept: { owner: number; text: string }[] = [];
    for (const option of options) {
      const owner = positions.get(option.q);
      if (owner !== undefined) kept.push({ owner, text: displayText(option.content) });
    }
    // Options added by a later update lie after other questions' rows: grouped by question, in storage order.
    kept.sort((a, b) => a.owner - b.owner);
    const optionTexts = kept.map((o) => o.text);
    const optionOwners = kept.map((o) => o.owner);
    const all = questions.map((_, n) => n);
    const alternateText = alternates.join(SEPARATOR);
    const snapshot: Snapshot = {
      writes,
      ids,
      titles: join(titles, all),
      initials: initials.join(SEPARATOR),
      alternates: alternateText,
      alternateAt: positionsByLetter(alternateText),
      options: join(optionTexts, optionOwners),
      explanations: join(explanations, all),
    };
    this.snapshot = snapshot;
    return snapshot;
  }
}

/** Moves `record` forward to the record that holds position `at` (positions only grow, so this is amortised). */
function advance(joined: Joined, record: number, at: number): number {
  const { starts } = joined;
  while (record + 1 < starts.length && starts[record + 1] <= at) record++;
  return record;
}

/** Marks the owner of every occurrence of `keyword` in `joined` that no earlier kind claimed. */
function scanExact(joined: Joined, keyword: string, kind: HitKind, kinds: Int8Array): void {
  let record = 0;
  let at = joined.text.indexOf(keyword);
  while (at >= 0) {
    record = advance(joined, record, at);
    const owner = joined.owners[record];
    if (kinds[owner] < 0) kinds[owner] = kind;
    const next = record + 1 < joined.starts.length ? joined.starts[record + 1] : joined.text.length;
    at = joined.text.indexOf(keyword, Math.max(at + 1, next));
  }
}

/**
 * The keyword as a pattern over titles: an ASCII letter matches a character whose initial it is
 * (or that letter in either case), anything else matches itself.
 */
type Pattern = { text: string; letters: boolean[] };

const patternOf = (keyword: string): Pattern => ({
  text: keyword,
  letters: Array.from(keyword, (_, i) => isLetter(keyword.charCodeAt(i))),
});

function matchesAt(s: Snapshot, p: Pattern, at: number): boolean {
  const { text, letters } = p;
  if (at < 0 || at + text.length > s.initials.length) return false;
  for (let j = 0; j < text.length; j++) {
    if (letters[j]) {
      const c = lower(text.charCodeAt(j));
      if (s.initials.charCodeAt(at + j) !== c && s.alternates.charCodeAt(at + j) !== c) return false;
    } else if (s.titles.text.charCodeAt(at + j) !== text.charCodeAt(j)) return false;
  }
  return true;
}

/** The first place in one title where the pattern matches, or -1. */
function firstMatch(s: Snapshot, p: Pattern, question: number): number {
  const start = s.titles.starts[question];
  const end = start + titleLength(s, question);
  for (let at = start; at + p.text.length <= end; at++) if (matchesAt(s, p, at)) return at;
  return -1;
}

/**
 * Titles matched by initials. Candidates come from the pattern's most telling piece: a run of
 * literal characters found in the titles, or else the first letter found among the primary
 * initials and, for each letter, among the alternates; each candidate is then checked in full.
 */
function scanPinyin(s: Snapshot, p: Pattern, kinds: Int8Array): void {
  const { text, letters } = p;
  let run = -1;
  let best: { at: number; length: number } | null = null;
  for (let j = 0; j <= text.length; j++) {
    const literal = j < text.length && !letters[j];
    if (literal && run < 0) run = j;
    if (!literal && run >= 0) {
      if (!best || j - run > best.length) best = { at: run, length: j - run };
      run = -1;
    }
  }
  if (best) {
    scanCandidates(s, p, kinds, s.titles.text, text.substr(best.at, best.length), best.at);
    return;
  }
  let end = 0;
  while (end < text.length && letters[end]) end++;
  scanCandidates(s, p, kinds, s.initials, text.slice(0, end).toLowerCase(), 0);
  // Matches that read some character by another reading hold an alternate at one of these places.
  for (let j = 0; j < end; j++) scanAlternates(s, p, kinds, s.alternateAt[lower(text.charCodeAt(j)) - 97], j);
}

/** Checks the candidate at `start` in title `question`; answers where the next candidate may begin. */
function check(s: Snapshot, p: Pattern, kinds: Int8Array, question: number, start: number): number {
  if (kinds[question] < 0 && matchesAt(s, p, start)) kinds[question] = HitKind.pinyin;
  // A title already found needs no second look.
  return kinds[question] >= 0 && question + 1 < s.titles.starts.length ? s.titles.starts[question + 1] : start + 1;
}

/** Candidates wherever `needle` occurs in `source`, placed `offset` before it. */
function scanCandidates(s: Snapshot, p: Pattern, kinds: Int8Array, source: string, needle: string, offset: number) {
  let question = 0;
  let at = source.indexOf(needle);
  while (at >= 0) {
    question = advance(s.titles, question, Math.max(0, at - offset));
    const next = check(s, p, kinds, question, at - offset);
    at = source.indexOf(needle, Math.max(at + 1, next + offset));
  }
}

/** Candidates at the listed positions, placed `offset` before each. */
function scanAlternates(s: Snapshot, p: Pattern, kinds: Int8Array, positions: Int32Array, offset: number) {
  let question = 0;
  let next = 0;
  // Most places fail at once on a neighbouring character: test it before finding the title.
  const other = offset === 0 ? 1 : 0;
  const probe = other < p.text.length ? p.text.charCodeAt(other) : -1;
  const probeLetter = probe >= 0 && p.letters[other];
  const wanted = probeLetter ? lower(probe) : probe;
  for (let i = 0; i < positions.length; i++) {
    const start = positions[i] - offset;
    if (start < next || start < 0) continue;
    if (probe >= 0) {
      const at = start + other;
      const fits = probeLetter
        ? s.initials.charCodeAt(at) === wanted || s.alternates.charCodeAt(at) === wanted
        : s.titles.text.charCodeAt(at) === wanted;
      if (!fits) continue;
    }
    question = advance(s.titles, question, start);
    next = check(s, p, kinds, question, start);
  }
}

/** One search over a snapshot: the hits in rank order, each kind in storage order. */
export class WideSearchResult {
  private readonly order: Int32Array;

  constructor(
    private readonly s: Snapshot,
    private readonly keyword: string,
    private readonly kinds: Int8Array,
  ) {
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < kinds.length; i++) if (kinds[i] >= 0) counts[kinds[i]]++;
    const next = [0, counts[0], counts[0] + counts[1], counts[0] + counts[1] + counts[2]];
    this.order = new Int32Array(counts[0] + counts[1] + counts[2] + counts[3]);
    for (let i = 0; i < kinds.length; i++) if (kinds[i] >= 0) this.order[next[kinds[i]]++] = i;
  }

  count(): number {
    return this.order.length;
  }

  hit(position: number): WideHit {
    const index = this.order[position];
    return { index, kind: this.kinds[index] as HitKind };
  }

  /** Rows `from` up to before `to`, with the matched text marked. */
  views(from: number, to: number): HitView[] {
    const views: HitView[] = [];
    for (let n = from; n < Math.min(to, this.order.length); n++) views.push(this.view(this.hit(n)));
    return views;
  }

  private view({ index, kind }: WideHit): HitView {
    const { s, keyword } = this;
    const start = s.titles.starts[index];
    const title = s.titles.text.slice(start, start + titleLength(s, index));
    const base = { id: s.ids[index], title, titleMark: null, found: null };
    if (kind === HitKind.title) {
      const at = title.indexOf(keyword);
      return { ...base, titleMark: { start: at, end: at + keyword.length } };
    }
    if (kind === HitKind.pinyin) {
      const at = firstMatch(s, patternOf(keyword), index) - start;
      return { ...base, titleMark: at >= 0 ? { start: at, end: at + keyword.length } : null };
    }
    const joined = kind === HitKind.option ? s.options : s.explanations;
    const record = firstRecordWith(joined, index, keyword);
    const text = recordText(joined, record);
    const at = text.indexOf(keyword);
    return { ...base, found: { text, mark: { start: at, end: at + keyword.length } } };
  }
}

function titleLength(s: Snapshot, index: number): number {
  const next =
    index + 1 < s.titles.starts.length ? s.titles.starts[index + 1] - SEPARATOR.length : s.titles.text.length;
  return next - s.titles.starts[index];
}

function recordText(joined: Joined, record: number): string {
  const end = record + 1 < joined.starts.length ? joined.starts[record + 1] - SEPARATOR.length : joined.text.length;
  return joined.text.slice(joined.starts[record], end);
}

/** The first record of `owner` whose text holds the keyword. */
function firstRecordWith(joined: Joined, owner: number, keyword: string): number {
  let lo = 0;
  let hi = joined.owners.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (joined.owners[mid] < owner) lo = mid + 1;
    else hi = mid;
  }
  for (let r = lo; r < joined.owners.length && joined.owners[r] === owner; r++) {
    if (recordText(joined, r).includes(keyword)) return r;
  }
  return lo;
}

const indexes = new WeakMap<SqlDriver, WideSearchIndex>();

function indexOf(db: SqlDriver): WideSearchIndex {
  let index = indexes.get(db);
  if (!index) {
    index = new WideSearchIndex(db);
    indexes.set(db, index);
  }
  return index;
}

/** Loads the snapshot of `db` ahead of the first keystroke. */
export async function prepareWideSearch(db: SqlDriver): Promise<void> {
  await indexOf(db).current();
}

/**
 * Questions whose title, title initials, options or explanation hold the keyword, ranked by where it
 * was found. The empty keyword finds every question by its title, as the title search does.
 */
export async function wideSearch(db: SqlDriver, keyword: string): Promise<WideSearchResult> {
  const s = await indexOf(db).current();
  const kinds = new Int8Array(s.ids.length).fill(-1);
  if (keyword === '') kinds.fill(HitKind.title);
  else {
    scanExact(s.titles, keyword, HitKind.title, kinds);
    const pattern = patternOf(keyword);
    if (pattern.letters.some(Boolean)) scanPinyin(s, pattern, kinds);
    scanExact(s.options, keyword, HitKind.option, kinds);
    scanExact(s.explanations, keyword, HitKind.explanation, kinds);
  }
  return new WideSearchResult(s, keyword, kinds);
}

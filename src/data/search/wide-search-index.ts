import type { SqlDriver } from '../sql-driver';
import { displayText } from './display-text';
import { hasLetter, InitialsIndex, initialsPattern, type StoredInitials } from './initials-index';
import { swapWideForms } from './search-text';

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

/** One unit between joined records (the initials index relies on its length). */
const SEPARATOR = '\n';

/**
 * Texts of many records joined by `SEPARATOR` as the search holds them (`swapWideForms`), with each
 * record's start and owning question; the records of a question lie together, from
 * `firsts[question]` up to before `firsts[question + 1]`.
 */
type Joined = { text: string; starts: Int32Array; owners: Int32Array; firsts: Int32Array };

/** Joins records given in the order of their owners, of `count` questions. */
function join(parts: readonly string[], owners: readonly number[], count: number): Joined {
  const starts = new Int32Array(parts.length);
  const firsts = new Int32Array(count + 1);
  let at = 0;
  let owner = 0;
  parts.forEach((part, i) => {
    starts[i] = at;
    at += part.length + SEPARATOR.length;
    while (owner <= owners[i]) firsts[owner++] = i;
  });
  firsts.fill(parts.length, owner);
  return { text: swapWideForms(parts.join(SEPARATOR)), starts, owners: Int32Array.from(owners), firsts };
}

type Snapshot = {
  writes: number;
  ids: string[];
  titles: Joined;
  initials: InitialsIndex;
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
    const initials: StoredInitials[] = [];
    const explanations: string[] = [];
    const positions = new Map<string, number>();
    questions.forEach((q, n) => {
      const title = displayText(q.title);
      ids.push(q.id);
      positions.set(q.id, n);
      titles.push(title);
      // Initials of an older title (or none) would point at the wrong characters: the title matches as itself.
      initials.push(q.i !== null && q.a !== null ? { initials: q.i, alternates: q.a } : null);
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
    const joinedTitles = join(titles, all, all.length);
    const snapshot: Snapshot = {
      writes,
      ids,
      titles: joinedTitles,
      initials: InitialsIndex.build(joinedTitles.text, joinedTitles.starts, initials),
      options: join(optionTexts, optionOwners, all.length),
      explanations: join(explanations, all, all.length),
    };
    this.snapshot = snapshot;
    return snapshot;
  }
}

/**
 * Marks every question that no earlier kind claimed whose records hold `keyword` (an occurrence
 * belongs to the record it starts in). Questions already found are skipped without a search.
 */
function scanExact(joined: Joined, keyword: string, kind: HitKind, kinds: Int8Array): void {
  const { text, starts, firsts } = joined;
  // The first occurrence at or after the place last searched from (owners come in order), -1 past the last.
  let found = -2;
  for (let owner = 0; owner < kinds.length; owner++) {
    const first = firsts[owner];
    const next = firsts[owner + 1];
    if (kinds[owner] >= 0 || first === next) continue;
    if (found < starts[first]) found = text.indexOf(keyword, starts[first]);
    if (found < 0) return;
    if (next === starts.length || found < starts[next]) kinds[owner] = kind;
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
    const title = swapWideForms(s.titles.text.slice(start, start + titleLength(s, index)));
    const base = { id: s.ids[index], title, titleMark: null, found: null };
    if (kind === HitKind.title) {
      const at = title.indexOf(keyword);
      return { ...base, titleMark: { start: at, end: at + keyword.length } };
    }
    if (kind === HitKind.pinyin) {
      const at = s.initials.firstMatch(initialsPattern(swapWideForms(keyword)), index) - start;
      return { ...base, titleMark: at >= 0 ? { start: at, end: at + keyword.length } : null };
    }
    const joined = kind === HitKind.option ? s.options : s.explanations;
    const record = firstRecordWith(joined, index, swapWideForms(keyword));
    const text = swapWideForms(recordText(joined, record));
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
    const needle = swapWideForms(keyword);
    scanExact(s.titles, needle, HitKind.title, kinds);
    const pattern = initialsPattern(needle);
    if (hasLetter(pattern)) s.initials.scan(pattern, kinds, HitKind.pinyin);
    scanExact(s.options, needle, HitKind.option, kinds);
    scanExact(s.explanations, needle, HitKind.explanation, kinds);
  }
  return new WideSearchResult(s, keyword, kinds);
}

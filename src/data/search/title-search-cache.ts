import type { SqlDriver } from '../sql-driver';
import type { LikeIndex } from '../filter/filter-sql';

/** Whether `text` matches a `LIKE` pattern in which only `*` is special; exact and case-sensitive. */
export function matchesLike(text: string, pattern: string): boolean {
  const parts = pattern.split('*');
  if (parts.length === 1) return text === pattern;
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (!text.startsWith(first)) return false;
  let pos = first.length;
  for (let i = 1; i < parts.length - 1; i++) {
    const at = text.indexOf(parts[i], pos);
    if (at < 0) return false;
    pos = at + parts[i].length;
  }
  return text.length - last.length >= pos && text.endsWith(last);
}

type Snapshot = { writes: number; rowids: Int32Array | number[]; titles: string[] };

/**
 * All question titles of one connection in memory, so a keyword search scans plain strings
 * instead of decrypting every page of the table. Reloaded when anything was written since.
 */
class TitleSearchCache {
  private snapshot: Snapshot | null = null;
  private loading: Promise<Snapshot> | null = null;

  constructor(private readonly db: SqlDriver) {}

  async ready(): Promise<LikeIndex> {
    const snapshot = await this.current();
    return (field, pattern, op = 'LIKE') => {
      if (field !== 'title') return undefined;
      return op === 'CONTAINS' ? this.contains(snapshot, pattern) : this.match(snapshot, pattern);
    };
  }

  private async current(): Promise<Snapshot> {
    if (this.snapshot && this.snapshot.writes === this.db.writeCount()) return this.snapshot;
    if (!this.loading) {
      this.loading = this.load().finally(() => (this.loading = null));
    }
    return this.loading;
  }

  private async load(): Promise<Snapshot> {
    const writes = this.db.writeCount();
    const rows = await this.db.all<{ r: number; title: string }>(
      'SELECT rowid AS r, "title" AS title FROM "question" ORDER BY rowid',
    );
    const snapshot = { writes, rowids: rows.map((row) => Number(row.r)), titles: rows.map((row) => row.title ?? '') };
    this.snapshot = snapshot;
    return snapshot;
  }

  private contains({ rowids, titles }: Snapshot, part: string): number[] {
    const out: number[] = [];
    for (let i = 0; i < titles.length; i++) if (titles[i].includes(part)) out.push(rowids[i]);
    return out;
  }

  private match(snapshot: Snapshot, pattern: string): number[] {
    const { rowids, titles } = snapshot;
    const stars = pattern.split('*').length - 1;
    // *keyword* without other stars is a plain substring test.
    if (stars === 2 && pattern.startsWith('*') && pattern.endsWith('*'))
      return this.contains(snapshot, pattern.slice(1, -1));
    const out: number[] = [];
    for (let i = 0; i < titles.length; i++) if (matchesLike(titles[i], pattern)) out.push(rowids[i]);
    return out;
  }
}

const caches = new WeakMap<SqlDriver, TitleSearchCache>();

/** The title index of the question table behind `db`, loaded on first use. */
export function titleLikeIndex(db: SqlDriver): Promise<LikeIndex> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new TitleSearchCache(db);
    caches.set(db, cache);
  }
  return cache.ready();
}

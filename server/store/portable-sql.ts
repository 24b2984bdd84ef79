import type { StoreValue } from './store-port';

/**
 * Rewrites the portable SQL's `?` placeholders as PostgreSQL's `$1, $2, …`, leaving question marks
 * inside string literals, quoted identifiers and comments alone.
 */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else {
      out += c === '?' ? `$${++n}` : c;
      i++;
    }
  }
  return out;
}

/** The index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] !== quote) return i + 1;
      i += 2;
    } else i++;
  }
  return sql.length;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The portable form of "insert or replace" for a table keyed by "id": an insert of `row` that
 * overwrites each of its columns on the row that already has the id.
 */
export function replaceById(table: string, row: Record<string, StoreValue>): { sql: string; params: StoreValue[] } {
  const columns = Object.keys(row);
  const updates = columns.filter((c) => c !== 'id').map((c) => `${quoted(c)} = excluded.${quoted(c)}`);
  return {
    sql: `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
      ON CONFLICT ("id") DO UPDATE SET ${updates.join(', ')}`,
    params: Object.values(row),
  };
}

/*
 * Tests the question filter language by comparing two answers to the same generated condition.
 * Each condition tree takes two paths: it is rendered to text and bound values for
 * `QuestionService` to run on a temporary database, and it is evaluated directly over the same
 * rows held in memory. Ids must agree in content and order, and a refusal in memory must show up
 * as one logged error and no records. Random token sequences carry no expected answer and only
 * have to fail or run in an orderly way. The rows are inserted before the generators are built,
 * because conditions draw on stored values; the error list and statement log are shared by the
 * cases and emptied before each.
 */
import fc from 'fast-check';

import { createBankSchema } from '../../src/data/schema/create-schema';
import type { Question } from '../../src/data/schema/record-types';
import { QuestionService } from '../../src/data/services/question-service';
import type { SqlDriver, SqlValue } from '../../src/data/sql-driver';
import { installAppServices } from '../../src/util/app-services';
import { openTempDatabase } from '../temp-databases';
import { fuzzTarget, type FuzzTarget } from './fuzz-target';

/** The question fields the fuzzer uses: text (required and optional), whole numbers and a date-time. */
const FIELDS = {
  id: 'text',
  title: 'text',
  content: 'text',
  imgs: 'text',
  knowledgepointid: 'text',
  type: 'int',
  order: 'int',
  rowVersion: 'date',
} as const;
type FieldName = keyof typeof FIELDS;
const FIELD_NAMES = Object.keys(FIELDS) as FieldName[];

// Few letters, so that generated values meet stored ones; with the characters that GLOB, quoting and UTF-8 make hard.
const UNITS = [
  'a',
  'b',
  'A',
  '*',
  '?',
  '[',
  ']',
  "'",
  '"',
  '\\',
  '\u0000',
  '\u0001',
  ' ',
  '%',
  '_',
  '一',
  '😀',
  '\ud800',
];
/**
 * The one lone surrogate among the units is a high one and no unit starts with a low one, so
 * joining units never completes it into a valid pair.
 */
const shortText = fc.string({ unit: fc.constantFrom(...UNITS), maxLength: 5 });
/**
 * The last two differ by one millisecond, so a comparison that loses milliseconds gives a wrong
 * answer.
 */
const DATES = [0, 1_700_000_000_000, 1_767_225_600_000, 1_767_225_600_001];
/**
 * Also yields fractions, in stored rows as well as in conditions, so the `int` fields are not
 * limited to integers here.
 */
const wholeNumber = fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constantFrom(1.5, -0.5, 1000));

/** A stored question as the reference sees it, in storage order. */
type Row = { values: Record<FieldName, string | number | null> };

/**
 * Has no id, which is assigned on insertion. Only `content` and `imgs` can be null, so they are
 * the columns that bring unknown results into the logic.
 */
const rowArb = fc.record({
  title: shortText,
  content: fc.option(shortText, { nil: null }),
  imgs: fc.option(shortText, { nil: null }),
  knowledgepointid: shortText,
  type: wholeNumber,
  order: wholeNumber,
  rowVersion: fc.constantFrom(...DATES),
});

/** A condition value in its source form: what the text or the bound value says. */
type Value = string | number | boolean | null | Date | Value[];

/**
 * `word` differs by kind: for `not` it is the token to print, for `and`/`or` it is 'true' or
 * 'false' and picks the spelled or the symbolic operator. `field` is a plain string because
 * unknown names are generated too.
 */
type Node =
  | { kind: 'compare'; field: string; op: string; value: Value; bound: boolean }
  | { kind: 'and' | 'or'; left: Node; right: Node; word: string }
  | { kind: 'not'; node: Node; word: string };

type Case = { tree: Node; distinct?: string };

const OPS = ['=', '==', '!=', '>', '>=', '<', '<=', 'LIKE', 'like', 'CONTAINS', 'IN', 'in'];

/**
 * Drawing from `pool` makes equality with a stored text likely. Lists hold scalars only, never
 * other lists, and may be empty.
 */
function valueArb(pool: readonly string[]): fc.Arbitrary<Value> {
  const scalar: fc.Arbitrary<Value> = fc.oneof(
    { weight: 4, arbitrary: shortText },
    { weight: 4, arbitrary: fc.constantFrom(...pool) },
    { weight: 2, arbitrary: wholeNumber },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(...DATES).map((ms) => new Date(ms)) },
    { weight: 1, arbitrary: fc.constantFrom(...DATES).map((ms) => new Date(ms).toISOString()) },
    { weight: 1, arbitrary: fc.constantFrom('yesterday', '12', ' 3 ', '0x10', '') },
  );
  return fc.oneof({ weight: 5, arbitrary: scalar }, { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) });
}

function caseArb(pool: readonly string[]): fc.Arbitrary<Case> {
  const fieldArb = fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom<string>(...FIELD_NAMES) },
    { weight: 1, arbitrary: fc.constant('nosuch') },
  );
  const compare: fc.Arbitrary<Node> = fc.record({
    kind: fc.constant('compare' as const),
    field: fieldArb,
    op: fc.constantFrom(...OPS),
    value: valueArb(pool),
    bound: fc.boolean(),
  });
  // `compare` has to stay the first choice: it is the one without recursion, so generation falls
  // back on it at depth and cross-shrinking can reduce a failing tree to a single comparison.
  const { node } = fc.letrec<{ node: Node }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      compare,
      fc.record({
        kind: fc.constantFrom('and' as const, 'or' as const),
        left: tie('node'),
        right: tie('node'),
        word: fc.boolean().map(String),
      }),
      fc.record({ kind: fc.constant('not' as const), node: tie('node'), word: fc.constantFrom('not', 'NOT', '!') }),
    ),
  }));
  return fc.record({
    tree: node,
    distinct: fc.option(fc.constantFrom<string>(...FIELD_NAMES, 'nosuch'), { nil: undefined }),
  });
}

// Pieces of the language and of SQL, in any order: what a broken caller or a hostile text may hand over.
const SOUP = [
  'id',
  'title',
  'order',
  'rowVersion',
  'nosuch',
  '=',
  '==',
  '!=',
  '>',
  '<=',
  'LIKE',
  'CONTAINS',
  'IN',
  'and',
  'OR',
  '&&',
  '||',
  'not',
  '!',
  '(',
  ')',
  '{',
  '}',
  ',',
  '$0',
  '$1',
  '$99',
  '$',
  "'a",
  '"b"',
  "'x'",
  '12',
  '-3.5',
  'null',
  'true',
  'DISTINCT',
  'DISTINCT(id)',
  ';',
  '--',
  '/*',
  '\u0000',
  '`',
  '#',
  'SELECT',
  'DROP TABLE question',
];

function soupArb(pool: readonly string[]): fc.Arbitrary<{ text: string; values: unknown[] }> {
  const piece = fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...SOUP) }, { weight: 1, arbitrary: shortText });
  // Nests one comparison in up to 1,500 balanced parentheses to strain a parser's recursion;
  // `long` strains it by length instead. `values` may be empty, so `$0` can lack a value.
  const deep = fc.integer({ min: 1, max: 1500 }).map((n) => `${'('.repeat(n)}id = $0${')'.repeat(n)}`);
  const long = fc.integer({ min: 1, max: 1500 }).map((n) => Array(n).fill('id = $0').join(' or '));
  return fc.record({
    text: fc.oneof(
      { weight: 8, arbitrary: fc.array(piece, { maxLength: 12 }).map((p) => p.join(' ')) },
      { weight: 1, arbitrary: deep },
      { weight: 1, arbitrary: long },
    ),
    values: fc.array(valueArb(pool), { maxLength: 3 }),
  });
}

/**
 * Backslash and quote are escaped in a single pass, so added backslashes are not escaped again:
 * `a'b` becomes `'a\'b'`.
 */
const quote = (s: string) => `'${s.replace(/[\\']/g, (c) => `\\${c}`)}'`;

/**
 * Returns undefined when the value cannot be written as text: a Date, a number that prints with an
 * exponent, or a list holding such an item. `render` then binds the whole value.
 */
function literal(value: Value): string | undefined {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return /^-?\d+(\.\d+)?$/.test(String(value)) ? String(value) : undefined;
  if (typeof value === 'string') return quote(value);
  if (Array.isArray(value)) {
    const items = value.map(literal);
    return items.every((i) => i !== undefined) ? `{${items.join(', ')}}` : undefined;
  }
  return undefined;
}

/** The condition text and its values; a value that has no literal form is bound. */
function render(c: Case): { text: string; values: unknown[] } {
  const values: unknown[] = [];
  const walk = (n: Node): string => {
    // Parentheses around each operand make the text parse back to this tree whatever the
    // operators' precedence, which the comparison with `evaluate` depends on.
    if (n.kind === 'not') return `${n.word} (${walk(n.node)})`;
    if (n.kind !== 'compare') {
      const op = n.kind === 'and' ? (n.word === 'true' ? 'and' : '&&') : n.word === 'true' ? 'OR' : '||';
      return `(${walk(n.left)} ${op} ${walk(n.right)})`;
    }
    const text = n.bound ? undefined : literal(n.value);
    if (text !== undefined) return `${n.field} ${n.op} ${text}`;
    // Pushing first makes the index `length - 1`, numbered left to right. With only the second
    // value bound, a tree prints as `(title = 'a' and type > $0)` with values `[2]`.
    values.push(n.value);
    return `${n.field} ${n.op} $${values.length - 1}`;
  };
  const text = walk(c.tree) + (c.distinct ? ` DISTINCT(${c.distinct})` : '');
  return { text, values };
}

// ---- The reference: the language's meaning over the rows in memory, in SQL's three-valued logic.

class Refused extends Error {}
/**
 * Typed `never` so that it can stand inside an expression, as after `??` or in a conditional.
 */
const refuse = (why: string): never => {
  throw new Refused(why);
};

/** Text as SQLite stores it: a lone surrogate becomes U+FFFD. */
const stored = (s: string) =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
const bytes = (s: string) => Buffer.from(stored(s), 'utf8');

/**
 * Brings a condition value to the column's kind, so `order` compares like with like. For an `int`
 * field '0x10' gives 16 and true gives 1, while 'yesterday' is refused; a date given as text must
 * have the exact form of `toISOString`.
 */
function convert(kind: 'text' | 'int' | 'date', value: Value): string | number | null {
  if (value === null) return null;
  if (kind === 'text') return String(value);
  if (kind === 'date' && value instanceof Date) return value.getTime();
  if (kind === 'date' && typeof value === 'string') {
    return /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(value) ? Date.parse(value) : refuse('not a date-time');
  }
  const n = Number(value);
  return Number.isFinite(n) ? n : refuse('not a number');
}

/**
 * Text is ordered by its UTF-8 bytes, not by JavaScript's UTF-16 units. The two differ: U+FFFD
 * sorts before '😀' by bytes but after it by units.
 */
function order(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  return Buffer.compare(bytes(String(a)), bytes(String(b)));
}

/**
 * Only `*` is a wildcard; `?`, `[`, `%` and `_` match themselves, and case counts.
 */
function likeMatches(text: Buffer, pattern: string): boolean {
  const parts = pattern.split('*').map(bytes);
  if (parts.length === 1) return text.equals(parts[0]);
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (!text.subarray(0, first.length).equals(first)) return false;
  let pos = first.length;
  // Taking the leftmost place for each middle part leaves the most room for the rest, so no
  // backtracking is needed.
  for (const part of parts.slice(1, -1)) {
    const at = text.indexOf(part, pos);
    if (at < 0) return false;
    pos = at + part.length;
  }
  // The length test keeps the last part from overlapping what is already matched: 'ab*b' on 'ab'
  // reaches position 2, but the final 'b' would start at 1, so it fails.
  return text.length - last.length >= pos && text.subarray(text.length - last.length).equals(last);
}

type Truth = boolean | null;

/**
 * Null means unknown. Refusals must depend on the condition alone, so each operator checks or
 * converts its value before it looks for a null column; otherwise the verdict would vary with the
 * rows.
 */
function evaluate(n: Node, row: Row['values']): Truth {
  if (n.kind === 'not') {
    const v = evaluate(n.node, row);
    return v === null ? null : !v;
  }
  if (n.kind !== 'compare') {
    const l = evaluate(n.left, row);
    // Both sides are evaluated even when the left one settles the result, so an invalid right side
    // is still refused.
    const r = evaluate(n.right, row);
    // False decides an `and` even beside an unknown, as true decides an `or`; otherwise one
    // unknown makes the whole unknown.
    if (n.kind === 'and') return l === false || r === false ? false : l === null || r === null ? null : true;
    return l === true || r === true ? true : l === null || r === null ? null : false;
  }
  const kind = (FIELDS as Record<string, 'text' | 'int' | 'date'>)[n.field] ?? refuse('unknown field');
  const column = row[n.field as FieldName];
  const op = n.op.toUpperCase();
  const value = n.value;
  if (op === 'IN') {
    const list = (Array.isArray(value) ? value : [value]).map((v) => convert(kind, v));
    // An empty list is false even for a null column, so its negation selects every row.
    if (list.length === 0) return false;
    if (column === null) return null;
    if (list.some((v) => v !== null && order(column, v) === 0)) return true;
    // Without a match, a null in the list leaves the result unknown: 2 in {1, null} is null, and
    // negating it still selects nothing.
    return list.includes(null) ? null : false;
  }
  // Numeric columns are searched as text, so 1000 contains '00'; the value itself is not
  // converted, and a number is refused.
  if (op === 'CONTAINS') {
    if (typeof value !== 'string') refuse('CONTAINS needs text');
    if (column === null) return null;
    return bytes(String(column)).includes(bytes(value as string));
  }
  if (op === 'LIKE') {
    if (typeof value !== 'string') refuse('LIKE needs text');
    if (column === null) return null;
    return likeMatches(bytes(String(column)), value as string);
  }
  // Comparison with null asks whether the column is null and answers true or false, never unknown.
  // Ordering operators have no such meaning and are refused.
  if (value === null) {
    if (op === '=' || op === '==') return column === null;
    if (op === '!=') return column !== null;
    return refuse('needs a value');
  }
  if (Array.isArray(value)) refuse('needs a single value');
  // The assertion holds because `convert` returns null only for null, which was handled above.
  const v = convert(kind, value)!;
  if (column === null) return null;
  const c = order(column, v);
  switch (op) {
    case '=':
    case '==':
      return c === 0;
    case '!=':
      return c !== 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    case '<':
      return c < 0;
    default:
      return c <= 0;
  }
}

/** The ids the condition selects in storage order, or undefined when the language refuses it. */
function reference(c: Case, rows: readonly Row[]): string[] | undefined {
  try {
    // Unknown counts as not selected, hence the strict test for true.
    const matching = rows.filter((r) => evaluate(c.tree, r.values) === true);
    if (c.distinct === undefined) return matching.map((r) => stored(String(r.values.id)));
    if (!(c.distinct in FIELDS)) return undefined;
    const seen = new Set<string>();
    return matching
      .filter((r) => {
        const v = r.values[c.distinct as FieldName];
        // The prefixes keep kinds apart, so the text 'null' (key 'tnull') is not taken for a null.
        // Nulls share one key, and the first row in storage order stands for its group.
        const key = v === null ? 'null' : typeof v === 'number' ? `n${v}` : `t${stored(v)}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      })
      .map((r) => stored(String(r.values.id)));
  } catch (error) {
    // Any other error is a defect in the evaluator and must not pass for a refusal.
    if (error instanceof Refused) return undefined;
    throw error;
  }
}

// ---- The system under test, watched statement by statement.

type Statement = { sql: string; params: readonly SqlValue[] };

/**
 * Each statement is logged before it runs, so one that fails is logged too.
 */
function recording(db: SqlDriver, log: Statement[]): SqlDriver {
  const note = (sql: string, params: readonly SqlValue[] = []) => log.push({ sql, params });
  return {
    ...db,
    exec: (sql) => (note(sql), db.exec(sql)),
    run: (sql, params) => (note(sql, params), db.run(sql, params)),
    all: (sql, params) => (note(sql, params), db.all(sql, params)),
    get: (sql, params) => (note(sql, params), db.get(sql, params)),
    // The driver inside a transaction is wrapped with the same log; otherwise its statements would
    // escape the check.
    transaction: (fn) => db.transaction((tx) => fn(recording(tx, log))),
    writeCount: () => db.writeCount(),
  };
}

/** A statement built by the compiler alone: a query, quoted names and fixed SQL only, one bound value per "?". */
export function isCompiledQuery({ sql, params }: Statement): boolean {
  // Replacing the permitted quoted parts first means that any quote left over betrays other text.
  // `SELECT "id" FROM "question" WHERE "id" = ?` becomes `SELECT N FROM N WHERE N = ?` and passes
  // with one parameter.
  const skeleton = sql.replace(/"[A-Za-z_][A-Za-z0-9_]*"/g, 'N').replace(/x'00'/g, 'X');
  return (
    /^SELECT /.test(sql) &&
    /^[\x20-\x7e]*$/.test(skeleton) &&
    !/['"`;]|--|\/\*/.test(skeleton) &&
    (skeleton.match(/\?/g) ?? []).length === params.length
  );
}

/**
 * Conditions over real encrypted questions: the service gives exactly what the reference gives, or
 * nothing and one logged error where the reference refuses; only compiled queries run; nothing is written.
 */
export async function filterFuzz(): Promise<FuzzTarget<'refused' | 'empty' | 'selected' | 'soup'>> {
  const bank = await openTempDatabase('defaultEn.realm', createBankSchema, 'tarvelo-fuzz-');
  const errors: unknown[] = [];
  installAppServices({ logErr: (e) => errors.push(e) });
  // The fixed seed gives the same 40 rows in every run; only the conditions vary.
  const generated = fc.sample(rowArb, { numRuns: 40, seed: 20 });
  const rows: Row[] = [];
  const writer = new QuestionService(bank.db);
  // Insertion order and the order of `rows` must stay the same, since the expected ids are listed
  // in that order. The index ending each id keeps ids distinct, as generated titles contain no
  // digits.
  for (const [i, r] of generated.entries()) {
    // A few ids repeat the other fields' texts, so that equality on id meets them.
    const id = i % 5 === 0 ? `${r.title}${i}` : `q${i}`;
    await writer.insertHasId({ id, ...r, rowVersion: new Date(r.rowVersion) } as Partial<Question>);
    rows.push({ values: { id, ...r } });
  }
  const pool = [...new Set(rows.flatMap((r) => [r.values.id, r.values.title, r.values.knowledgepointid]).map(String))];
  const log: Statement[] = [];
  const service = new QuestionService(recording(bank.db, log));
  // Asks the unwrapped driver, so this query stays out of the log. `before` is read once, after
  // the inserts, and serves as the baseline for all cases.
  const changes = async () => Number((await bank.db.get<{ n: number }>('SELECT total_changes() AS n'))!.n);
  const before = await changes();

  type Outcome = 'refused' | 'empty' | 'selected' | 'soup';
  // Well-formed cases carry the reference's answer; token soup only has to be refused or run cleanly.
  const input = fc.oneof(
    {
      weight: 4,
      arbitrary: caseArb(pool).map((c) => ({
        ...render(c),
        expected: reference(c, rows) as string[] | undefined | 'soup',
      })),
    },
    { weight: 1, arbitrary: soupArb(pool).map((soup) => ({ ...soup, expected: 'soup' as const })) },
  );
  // The expected answer is computed in the same mapping as the text, so a shrunk case gets its own
  // answer again.
  const property = (count: (outcome: Outcome) => void) =>
    fc.asyncProperty(input, async ({ text, values, expected }) => {
      count(
        expected === 'soup'
          ? 'soup'
          : expected === undefined
            ? 'refused'
            : expected.length === 0
              ? 'empty'
              : 'selected',
      );
      // Emptied in place, because the error logger and the recording driver hold on to these same
      // arrays.
      errors.length = 0;
      log.length = 0;
      const found = (await (await service.getAllByFiltered(text, ...values)).toPlain()).map((q) => q.id);
      if (expected === 'soup') {
        // Soup may yield records without an error, or one error without records, but not both.
        if (errors.length > 1 || (errors.length === 1 && found.length > 0)) {
          throw new Error(`${found.length} records with ${errors.length} errors`);
        }
      } else if (expected === undefined) {
        if (found.length !== 0 || errors.length !== 1) {
          throw new Error(`refused condition gave ${found.length} records, ${errors.length} errors`);
        }
      } else {
        if (errors.length !== 0) throw new Error(`valid condition logged ${String(errors[0])}`);
        // Comparing the serialized lists also catches a wrong order and repeated ids.
        if (JSON.stringify(found) !== JSON.stringify(expected)) {
          throw new Error(`records ${JSON.stringify(found)} where the reference gives ${JSON.stringify(expected)}`);
        }
      }
      // Applies to every outcome, soup included; a condition that ran no statement passes.
      const stray = log.find((s) => !isCompiledQuery(s));
      if (stray) throw new Error(`statement outside the compiled query: ${stray.sql}`);
      if ((await changes()) !== before) throw new Error('the database changed');
    });

  return fuzzTarget(['refused', 'empty', 'selected', 'soup'], property, () => bank.drop());
}

import type { SqlValue } from '../sql-driver';
import { fieldOf, type FieldSchema, type RecordSchema } from '../schema/record-schemas';
import { ident } from '../schema/schema-sql';
import { wellFormed } from '../../util/well-formed-text';
import { toColumnValue } from './field-values';
import { FilterSyntaxError, parseFilter, type FilterNode, type Operand } from './filter-condition';

/**
 * A compiled condition: a WHERE clause with its parameters, and the DISTINCT field if any.
 * `rowids` is set when a `LikeIndex` answered the whole condition (ascending, storage order).
 */
export type CompiledFilter = { where: string; params: SqlValue[]; distinct?: string; rowids?: number[] };

/**
 * Answers `field LIKE pattern` (or, with `op` CONTAINS, `field CONTAINS text`) from a cache: the matching
 * rowids ascending, or undefined to use SQL.
 */
export type LikeIndex = (field: string, pattern: string, op?: 'LIKE' | 'CONTAINS') => number[] | undefined;

/** Turns a `LIKE` pattern into a GLOB pattern in which only `*` is special. */
export function likeToGlob(pattern: string): string {
  return pattern.replace(/[?[\]]/g, (c) => `[${c}]`);
}

/** Bytes of `text` in UTF-8, as SQLite stores it (a lone surrogate becomes U+FFFD, three bytes). */
function utf8Length(text: string): number {
  let n = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    n += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return n;
}

/**
 * `LIKE` as SQL. GLOB reads text only up to a NUL, so a value holding one is matched on its bytes
 * instead: prefix, then each middle part after the last (leftmost first), then the suffix.
 */
function likeSql(field: FieldSchema, pattern: string, bind: (value: SqlValue) => string): string {
  const column = ident(field.name);
  const parts = pattern.split('*');
  if (parts.length === 1) return `${field.kind === 'text' ? column : `CAST(${column} AS TEXT)`} = ${bind(pattern)}`;
  // Placeholders are positional: each is bound in the order it appears in the text.
  const glob = pattern.includes('\u0000') ? '0' : `${column} GLOB ${bind(likeToGlob(pattern))}`;
  const bytes = `CAST(${column} AS BLOB)`;
  const first = parts[0];
  const last = parts[parts.length - 1];
  const checks: string[] = [];
  if (first !== '') checks.push(`substr(${bytes}, 1, ${utf8Length(first)}) = CAST(${bind(first)} AS BLOB)`);
  // 1-based byte position after what has matched so far; NULL once a part is missing.
  let position = String(utf8Length(first) + 1);
  for (const part of parts.slice(1, -1)) {
    if (part === '') continue;
    position =
      `(SELECT __at.__p + nullif(instr(substr(${bytes}, __at.__p), __part.__v), 0) - 1 + ${utf8Length(part)}` +
      ` FROM (SELECT ${position} AS __p) AS __at, (SELECT CAST(${bind(part)} AS BLOB) AS __v) AS __part)`;
  }
  checks.push(`length(${bytes}) - ${utf8Length(last)} + 1 >= ${position}`);
  if (last !== '') checks.push(`substr(${bytes}, -${utf8Length(last)}) = CAST(${bind(last)} AS BLOB)`);
  // A missing part leaves the position NULL: for a value that is there, that is "no match", or NOT would drop it.
  return (
    `(CASE WHEN ${column} IS NULL THEN NULL WHEN instr(${bytes}, x'00') = 0 THEN ${glob}` +
    ` ELSE coalesce(${checks.join(' AND ')}, 0) END)`
  );
}

/** Compiles a condition over the fields of `schema` into parametrised SQL. */
export function compileFilter(
  schema: RecordSchema,
  condition: string,
  values: readonly unknown[],
  likeIndex?: LikeIndex,
): CompiledFilter {
  const tree = parseFilter(condition);
  const params: SqlValue[] = [];
  let whole: number[] | undefined;
  const fail = (message: string): never => {
    throw new FilterSyntaxError(message, condition);
  };

  const fieldNamed = (name: string): FieldSchema => {
    const field = fieldOf(schema, name);
    if (!field) fail(`unknown field ${name} of ${schema.name}`);
    return field!;
  };

  const valueOf = (operand: Operand): unknown => {
    if (operand.kind === 'literal') return operand.value;
    if (operand.kind === 'list') return operand.items.map(valueOf);
    if (operand.index >= values.length || values[operand.index] === undefined) {
      fail(`missing value for $${operand.index}`);
    }
    return values[operand.index];
  };

  const bind = (value: SqlValue): string => {
    params.push(value);
    return '?';
  };

  function text(value: unknown, op: string): string {
    if (typeof value !== 'string') fail(`${op} needs a text value`);
    // Stored text is well-formed; so must the pattern be, in SQL and in the title cache alike.
    return wellFormed(value as string);
  }

  function compare(node: Extract<FilterNode, { kind: 'compare' }>): string {
    const indexed = (rowids: number[]) => {
      if (node === tree.root) whole = rowids;
      return `rowid IN (SELECT value FROM json_each(${bind(JSON.stringify(rowids))}))`;
    };
    const field = fieldNamed(node.field);
    const column = ident(field.name);
    const value = valueOf(node.operand);
    switch (node.op) {
      case 'IN': {
        const list = Array.isArray(value) ? value : [value];
        if (list.length === 0) return '0';
        const converted = list.map((v) => toColumnValue(field, v));
        return `${column} IN (SELECT value FROM json_each(${bind(JSON.stringify(converted))}))`;
      }
      case 'CONTAINS': {
        const part = text(value, 'CONTAINS');
        const rowids = likeIndex?.(field.name, part, 'CONTAINS');
        if (rowids) return indexed(rowids);
        return `instr(${column}, ${bind(part)}) > 0`;
      }
      case 'LIKE': {
        const pattern = text(value, 'LIKE');
        const rowids = likeIndex?.(field.name, pattern);
        if (rowids) return indexed(rowids);
        return likeSql(field, pattern, bind);
      }
      default: {
        const sqlOp = node.op;
        if (value === null) {
          if (sqlOp === '=') return `${column} IS NULL`;
          if (sqlOp === '!=') return `${column} IS NOT NULL`;
          fail(`${sqlOp} needs a value`);
        }
        if (Array.isArray(value)) fail(`${sqlOp} needs a single value`);
        return `${column} ${sqlOp} ${bind(toColumnValue(field, value))}`;
      }
    }
  }

  function walk(node: FilterNode): string {
    switch (node.kind) {
      case 'compare':
        return compare(node);
      case 'not':
        return `NOT (${walk(node.node)})`;
      default:
        return `(${walk(node.left)} ${node.kind === 'and' ? 'AND' : 'OR'} ${walk(node.right)})`;
    }
  }

  const where = walk(tree.root);
  if (tree.distinct !== undefined) fieldNamed(tree.distinct);
  return { where, params, distinct: tree.distinct, rowids: tree.distinct === undefined ? whole : undefined };
}

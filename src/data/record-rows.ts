import type { SqlRow, SqlValue } from './sql-driver';
import type { RecordSchema } from './schema/record-schemas';
import { fromColumnValue, toColumnValue } from './filter/field-values';

/** A stored row as a plain record (fields and values only). */
export function rowToRecord<T>(schema: RecordSchema, row: SqlRow): T {
  const record: Record<string, unknown> = {};
  for (const field of schema.fields) record[field.name] = fromColumnValue(field, row[field.name]);
  return record as T;
}

/** The schema fields a record carries, with their column values; other properties are ignored. */
export function recordColumns(schema: RecordSchema, record: object): { names: string[]; values: SqlValue[] } {
  const names: string[] = [];
  const values: SqlValue[] = [];
  const source = record as Record<string, unknown>;
  for (const field of schema.fields) {
    if (!(field.name in source) || source[field.name] === undefined) continue;
    names.push(field.name);
    values.push(toColumnValue(field, source[field.name]));
  }
  return { names, values };
}

/** A copy that shares nothing mutable with `record` (date-times are objects). */
export function copyRecord<T>(schema: RecordSchema, record: T): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const field of schema.fields) {
    const value = copy[field.name];
    if (value instanceof Date) copy[field.name] = new Date(value.getTime());
  }
  return copy as T;
}

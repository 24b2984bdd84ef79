import type { SqlValue } from '../sql-driver';
import type { FieldSchema } from '../schema/record-schemas';
import { wellFormed } from '../../util/well-formed-text';
import { fromWireDate } from '../../util/wire-dates';

/** A date-time as stored: milliseconds since the epoch. Accepts a Date, wire text or a number. */
export function toDateMillis(value: unknown): number {
  const ms = typeof value === 'string' || value instanceof Date ? fromWireDate(value) : Number(value);
  if (ms === undefined || !Number.isFinite(ms)) throw new Error(`not a date-time: ${String(value)}`);
  return ms;
}

/** Converts a record or condition value to what the column of `field` stores. */
export function toColumnValue(field: FieldSchema, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (field.kind) {
    case 'date':
      return toDateMillis(value);
    case 'int': {
      const n = typeof value === 'boolean' ? Number(value) : Number(value);
      if (!Number.isFinite(n)) throw new Error(`not a number for ${field.name}: ${String(value)}`);
      return n;
    }
    case 'text':
      return wellFormed(typeof value === 'string' ? value : String(value));
  }
}

/** Converts a stored column value back to the record's value. */
export function fromColumnValue(field: FieldSchema, value: SqlValue): unknown {
  if (value === null || value === undefined) return field.optional ? null : field.kind === 'text' ? '' : value;
  if (field.kind === 'date') return new Date(Number(value));
  if (field.kind === 'int') return Number(value);
  return value;
}

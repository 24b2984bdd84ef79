import type { RecordSchema } from './schema/record-schemas';
import { ident } from './schema/schema-sql';
import { recordColumns } from './record-rows';
import type { SqlStatement } from './sql-driver';

function columnsWithId(schema: RecordSchema, record: object) {
  const columns = recordColumns(schema, record);
  const id = (record as { id?: unknown }).id;
  if (typeof id !== 'string' || id === '') throw new Error(`${schema.name} record without an id`);
  return columns;
}

/** Creates the record; fails when its id is taken. */
export function insertStatement(schema: RecordSchema, record: object): SqlStatement {
  const { names, values } = columnsWithId(schema, record);
  return {
    sql: `INSERT INTO ${ident(schema.name)} (${names.map(ident).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: values,
  };
}

/**
 * Writes the fields the record carries over the stored record with its id, or creates it. With
 * `renewed` (the record with a new row version) the stored record changes only when one of the
 * record's own fields does, so an unchanged value keeps its row version.
 */
export function upsertStatement(schema: RecordSchema, record: object, renewed?: object): SqlStatement {
  const given = columnsWithId(schema, record).names.filter((n) => n !== 'id');
  const { names, values } = columnsWithId(schema, renewed ?? record);
  const table = ident(schema.name);
  const updates = names.filter((n) => n !== 'id').map((n) => `${ident(n)} = excluded.${ident(n)}`);
  const changed = given.map((n) => `${table}.${ident(n)} IS NOT excluded.${ident(n)}`).join(' OR ');
  const conflict =
    given.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${updates.join(', ')}${renewed ? ` WHERE ${changed}` : ''}`;
  return {
    sql: `INSERT INTO ${table} (${names.map(ident).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ON CONFLICT("id") ${conflict}`,
    params: values,
  };
}

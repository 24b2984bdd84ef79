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

/** Writes the fields the record carries over the stored record with its id, or creates it. */
export function upsertStatement(schema: RecordSchema, record: object): SqlStatement {
  const { names, values } = columnsWithId(schema, record);
  const updates = names.filter((n) => n !== 'id').map((n) => `${ident(n)} = excluded.${ident(n)}`);
  const conflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
  return {
    sql: `INSERT INTO ${ident(schema.name)} (${names.map(ident).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ON CONFLICT("id") ${conflict}`,
    params: values,
  };
}

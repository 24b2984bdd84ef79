import { BANK_SCHEMAS, USER_SCHEMAS, type FieldSchema, type RecordSchema } from './record-schemas';
import { SESSION_JOURNAL_SQL } from '../session-record/session-journal';

/** Schema version of the user database in `PRAGMA user_version`. */
export const USER_SCHEMA_VERSION = 10;

/** Quotes an identifier; every field and table name goes through it (`order`, `key` are keywords). */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function columnSql(field: FieldSchema): string {
  if (field.name === 'id') return `${ident('id')} TEXT PRIMARY KEY NOT NULL`;
  const type = field.kind === 'text' ? 'TEXT' : 'INTEGER';
  if (field.optional) return `${ident(field.name)} ${type}`;
  // Required fields a writer leaves out start empty, as fields added by a newer version do.
  return `${ident(field.name)} ${type} NOT NULL DEFAULT ${field.kind === 'text' ? "''" : '0'}`;
}

export function columnDefinition(field: FieldSchema): string {
  return columnSql(field);
}

export function indexName(table: string, field: string): string {
  return ident(`${table}_${field}`);
}

/** CREATE TABLE and CREATE INDEX statements of one record type. */
export function recordTableSql(schema: RecordSchema): string[] {
  const table = ident(schema.name);
  const statements = [`CREATE TABLE IF NOT EXISTS ${table} (${schema.fields.map(columnSql).join(', ')})`];
  for (const field of schema.fields) {
    if (field.indexed) {
      statements.push(
        `CREATE INDEX IF NOT EXISTS ${indexName(schema.name, field.name)} ON ${table} (${ident(field.name)})`,
      );
    }
  }
  return statements;
}

/** Indexes for the sort orders of the lists and the newest row version; results do not depend on them. */
export const BANK_EXTRA_SQL = [
  `CREATE INDEX IF NOT EXISTS "question_testpaperid_order" ON "question" ("testpaperid", "order")`,
  `CREATE INDEX IF NOT EXISTS "question_knowledgepointid_order" ON "question" ("knowledgepointid", "order")`,
  `CREATE INDEX IF NOT EXISTS "question_order" ON "question" ("order")`,
  `CREATE INDEX IF NOT EXISTS "question_rowVersion" ON "question" ("rowVersion")`,
];

const USER_EXTRA_SQL = [
  `CREATE INDEX IF NOT EXISTS "answerresult_rowVersion" ON "answerresult" ("rowVersion")`,
  // The learning report's counts read these indexes alone. No index leads with `result`: without statistics
  // SQLite takes `result = ?` for a selective condition and would read a third of the answers through it
  // instead of the question, paper or subject index beside it.
  `DROP INDEX IF EXISTS "answerresult_result_createtime"`,
  `CREATE INDEX IF NOT EXISTS "answerresult_createtime_result" ON "answerresult" ("createtime", "result")`,
  `CREATE INDEX IF NOT EXISTS "answerresult_knowledgepointid_result" ON "answerresult" ("knowledgepointid", "result")`,
  `CREATE INDEX IF NOT EXISTS "answerresult_usetime_rowVersion" ON "answerresult" ("usetime", "rowVersion")`,
  `CREATE INDEX IF NOT EXISTS "exam_answerstarttime" ON "exam" ("answerstarttime")`,
  `CREATE INDEX IF NOT EXISTS "exam_rowVersion" ON "exam" ("rowVersion")`,
  `CREATE INDEX IF NOT EXISTS "reviewcard_due" ON "reviewcard" ("due")`,
  `CREATE INDEX IF NOT EXISTS "reviewcard_rowVersion" ON "reviewcard" ("rowVersion")`,
  `CREATE INDEX IF NOT EXISTS "mockexam_rowVersion" ON "mockexam" ("rowVersion")`,
  ...SESSION_JOURNAL_SQL,
];

/** Every statement that creates the question bank tables (the server uses the same for its copy). */
export const BANK_SCHEMA_SQL: readonly string[] = [...BANK_SCHEMAS.flatMap(recordTableSql), ...BANK_EXTRA_SQL];

/** Every statement that creates the user database tables (without the schema version). */
export const USER_SCHEMA_SQL: readonly string[] = [...USER_SCHEMAS.flatMap(recordTableSql), ...USER_EXTRA_SQL];

/*
 * Describes the stored record types as plain data: a table name and a list of fields with their
 * kinds and flags. Two lists sort the descriptions by database, and the schema SQL turns each list
 * into tables and indexes. Both lists also feed one map, through which a description is found by
 * record name. Other code passes a description along to build statements, convert rows or check a
 * field name.
 */
import type { RecordName } from './record-types';

/** text, integer, or a date-time stored as milliseconds since the epoch (compares by time). */
export type FieldKind = 'text' | 'int' | 'date';

export type FieldSchema = {
  name: string;
  kind: FieldKind;
  /**
   * The column may hold NULL and has no default; a required one is NOT NULL and starts as '' for
   * text or 0 for the other kinds.
   */
  optional?: boolean;
  /**
   * Yields an index on this column alone, named table_field, such as `question_subjectid`; indexes
   * over several columns are written out in the schema SQL.
   */
  indexed?: boolean;
};

export type RecordSchema = {
  name: RecordName;
  /**
   * Gives the column order of a new table. CREATE TABLE IF NOT EXISTS leaves a table that already
   * exists unchanged, so a field added here does not reach it that way. A field named `id` becomes
   * the text primary key whatever its flags.
   */
  fields: readonly FieldSchema[];
};

/**
 * `more` is spread last and copied, so several fields can share the one `indexed` object.
 */
const text = (name: string, more: Partial<FieldSchema> = {}): FieldSchema => ({ name, kind: 'text', ...more });
const int = (name: string): FieldSchema => ({ name, kind: 'int' });
const date = (name: string): FieldSchema => ({ name, kind: 'date' });
const indexed = { indexed: true };

export const SUBJECT_SCHEMA: RecordSchema = {
  name: 'subject',
  fields: [text('id'), text('name'), int('iscurrent'), text('pid', { optional: true, indexed: true }), int('order')],
};

export const TESTPAPER_SCHEMA: RecordSchema = {
  name: 'testpaper',
  fields: [text('id'), text('subjectid', indexed), text('name'), int('order')],
};

export const KNOWLEDGEPOINT_SCHEMA: RecordSchema = {
  name: 'knowledgepoint',
  fields: [
    text('id'),
    text('name'),
    text('subjectId', indexed),
    text('pid', { optional: true, indexed: true }),
    int('order'),
  ],
};

export const QUESTION_SCHEMA: RecordSchema = {
  name: 'question',
  fields: [
    text('id'),
    text('title'),
    text('content', { optional: true }),
    int('type'),
    text('parse'),
    int('score'),
    text('rightanswer'),
    text('imgs', { optional: true }),
    text('knowledgepointid', indexed),
    text('knowledgepoint'),
    text('subjectid', indexed),
    text('testpaperid', indexed),
    int('order'),
    date('rowVersion'),
  ],
};

export const ANSWER_SCHEMA: RecordSchema = {
  name: 'answer',
  fields: [text('id'), text('key'), text('content'), text('questionid', indexed), int('order')],
};

export const ANSWERRESULT_SCHEMA: RecordSchema = {
  name: 'answerresult',
  fields: [
    text('id'),
    text('content'),
    date('usetime'),
    date('createtime'),
    text('questionid', indexed),
    text('subjectid', indexed),
    text('testpaperid', indexed),
    text('knowledgepointid', indexed),
    int('result'),
    date('rowVersion'),
  ],
};

/**
 * `usetime` is text here but a date in `answerresult`, so the two don't compare alike.
 */
export const EXAM_SCHEMA: RecordSchema = {
  name: 'exam',
  fields: [
    text('id'),
    text('usetime'),
    text('subjectid', indexed),
    text('objectid', indexed),
    text('objectname'),
    date('answerstarttime'),
    date('answerendtime'),
    text('jindu'),
    text('doSeri'),
    date('rowVersion'),
  ],
};

export const KEYVALUE_SCHEMA: RecordSchema = {
  name: 'keyvalue',
  fields: [text('id'), text('value'), date('rowVersion')],
};

/** A question in the review queue (id = question id): its FSRS card as JSON and its recent answer times. */
export const REVIEWCARD_SCHEMA: RecordSchema = {
  name: 'reviewcard',
  fields: [text('id'), date('due'), text('card'), text('times'), date('rowVersion')],
};

/** A mock exam's clock and result (id = its session record's id). */
export const MOCKEXAM_SCHEMA: RecordSchema = {
  name: 'mockexam',
  fields: [
    text('id'),
    text('objectname'),
    int('timelimit'),
    int('remaining'),
    text('spent'),
    int('handedin'),
    int('score'),
    int('fullscore'),
    int('rightcount'),
    int('questioncount'),
    date('answerstarttime'),
    date('rowVersion'),
  ],
};

export const BANK_SCHEMAS: readonly RecordSchema[] = [
  SUBJECT_SCHEMA,
  TESTPAPER_SCHEMA,
  KNOWLEDGEPOINT_SCHEMA,
  QUESTION_SCHEMA,
  ANSWER_SCHEMA,
];
export const USER_SCHEMAS: readonly RecordSchema[] = [
  ANSWERRESULT_SCHEMA,
  EXAM_SCHEMA,
  KEYVALUE_SCHEMA,
  REVIEWCARD_SCHEMA,
  MOCKEXAM_SCHEMA,
];

/**
 * Names must be unique across both lists, as a later duplicate would replace the earlier entry.
 */
const ALL = new Map<string, RecordSchema>([...BANK_SCHEMAS, ...USER_SCHEMAS].map((s) => [s.name, s]));

export function schemaOf(name: RecordName): RecordSchema {
  const schema = ALL.get(name);
  if (!schema) throw new Error(`unknown record type ${name}`);
  return schema;
}

/**
 * Undefined for an unknown name, which lets `ResultList.sorted` refuse it before any SQL is built.
 */
export function fieldOf(schema: RecordSchema, name: string): FieldSchema | undefined {
  return schema.fields.find((f) => f.name === name);
}

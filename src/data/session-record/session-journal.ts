import { EXAM_SCHEMA, fieldOf } from '../schema/record-schemas';
import type { Exam } from '../schema/record-types';
import { toColumnValue } from '../filter/field-values';
import type { SqlDriver, SqlStatement } from '../sql-driver';

/**
 * Changes of a session record since its `doSeri` was last written whole, one row per save:
 * rewriting the whole state (megabytes for a long run) at every answer would cost as much as
 * the run is long. Folded into `exam` before anyone reads or writes session records.
 */
export const SESSION_JOURNAL_SQL = [
  `CREATE TABLE IF NOT EXISTS "examjournal" ("examid" TEXT NOT NULL, "patch" TEXT NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS "examjournal_examid" ON "examjournal" ("examid")`,
];

/** The fields of a session record that every save changes besides `doSeri`. */
export type SessionRecordFields = Pick<Exam, 'usetime' | 'objectname' | 'jindu' | 'answerendtime' | 'rowVersion'>;

/**
 * One save as a change: the state without its run list (`head`, the list's place held by
 * null so the field order stays), and the run entries that changed, by position.
 */
export type SessionChanges = {
  examId: string;
  fields: SessionRecordFields;
  head: Record<string, unknown>;
  entries: [position: number, entry: unknown][];
};

/** The state's field that holds the run list; the only part of `doSeri` a change patches by position. */
export const RUN_LIST_FIELD = 'questionsVirtualAll';

type StoredPatch = { fields: Record<string, unknown>; head: Record<string, unknown>; entries: [number, unknown][] };

/** Appends one save to the journal. */
export function journalStatement(changes: SessionChanges): SqlStatement {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(changes.fields)) {
    fields[name] = toColumnValue(fieldOf(EXAM_SCHEMA, name)!, value);
  }
  const patch: StoredPatch = { fields, head: changes.head, entries: changes.entries };
  return {
    sql: `INSERT INTO "examjournal" ("examid", "patch") VALUES (?, ?)`,
    params: [changes.examId, JSON.stringify(patch)],
  };
}

/** Drops the journal of a record whose `doSeri` is written whole. */
export function clearJournalStatement(examId: string): SqlStatement {
  return { sql: `DELETE FROM "examjournal" WHERE "examid" = ?`, params: [examId] };
}

/** `doSeri` with the saves applied in order: the last head wins, entries replace theirs by position. */
export function composeDoSeri(
  doSeri: string,
  patches: readonly string[],
): { doSeri: string; fields: Record<string, unknown> } {
  const state = JSON.parse(doSeri) as Record<string, unknown>;
  const list = state[RUN_LIST_FIELD];
  if (!Array.isArray(list)) throw new Error('session state without a run list');
  let head: Record<string, unknown> = state;
  let fields: Record<string, unknown> = {};
  for (const text of patches) {
    const patch = JSON.parse(text) as StoredPatch;
    head = patch.head;
    fields = { ...fields, ...patch.fields };
    for (const [position, entry] of patch.entries) {
      if (!Number.isInteger(position) || position < 0 || position >= list.length) {
        throw new Error(`journal entry at position ${position} of a run of ${list.length}`);
      }
      list[position] = entry;
    }
  }
  return { doSeri: JSON.stringify({ ...head, [RUN_LIST_FIELD]: list }), fields };
}

async function foldOne(tx: SqlDriver, examId: string): Promise<void> {
  const patches = await tx.all<{ patch: string }>(
    `SELECT "patch" FROM "examjournal" WHERE "examid" = ? ORDER BY rowid`,
    [examId],
  );
  const exam = await tx.get<{ doSeri: string }>(`SELECT "doSeri" FROM "exam" WHERE "id" = ?`, [examId]);
  if (exam && patches.length > 0) {
    const { doSeri, fields } = composeDoSeri(
      exam.doSeri,
      patches.map((p) => p.patch),
    );
    const names = Object.keys(fields).filter((name) => fieldOf(EXAM_SCHEMA, name));
    await tx.run(`UPDATE "exam" SET ${[...names, 'doSeri'].map((n) => `"${n}" = ?`).join(', ')} WHERE "id" = ?`, [
      ...names.map((n) => fields[n] as string | number),
      doSeri,
      examId,
    ]);
  }
  await tx.run(clearJournalStatement(examId).sql, [examId]);
}

/**
 * Writes the journal into the session records it changes (one record, or all), so that the
 * file holds them whole: before they are read, synced, backed up or the run is left.
 */
export async function foldSessionJournal(db: SqlDriver, examId?: string): Promise<void> {
  const pending = await db.all<{ examid: string }>(
    examId === undefined
      ? `SELECT DISTINCT "examid" FROM "examjournal"`
      : `SELECT "examid" FROM "examjournal" WHERE "examid" = ? LIMIT 1`,
    examId === undefined ? [] : [examId],
  );
  if (pending.length === 0) return;
  await db.transaction(async (tx) => {
    for (const { examid } of pending) await foldOne(tx, examid);
  });
}

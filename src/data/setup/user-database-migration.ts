import { Alert, logErr, Toast } from '../../util/app-services';
import type { SqlDriver, SqlRow } from '../sql-driver';
import { USER_SCHEMAS, type RecordSchema } from '../schema/record-schemas';
import { recordTableSql, ident, USER_SCHEMA_SQL, USER_SCHEMA_VERSION } from '../schema/schema-sql';
import { compressState } from './compress-state';

export const UPGRADE_TOAST = '正在升级题库数据，练习题目越多时间越长，请稍等！';
export const UPGRADE_DONE = '题库升级成功，感谢等待';
export const UNCLASSIFIED = '未分类';

async function columnsOf(db: SqlDriver, table: string): Promise<string[]> {
  const rows = await db.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]);
  return rows.map((r) => r.name);
}

/**
 * Brings one table to the current layout: columns the current version adds start empty,
 * columns it no longer has are dropped, records keep their stored order.
 */
async function rebuildTable(db: SqlDriver, schema: RecordSchema): Promise<void> {
  const existing = await columnsOf(db, schema.name);
  const table = ident(schema.name);
  if (existing.length === 0) {
    for (const sql of recordTableSql(schema)) await db.exec(sql);
    return;
  }
  const kept = schema.fields.map((f) => f.name).filter((name) => existing.includes(name));
  const old = ident(`${schema.name}_old`);
  await db.exec(`ALTER TABLE ${table} RENAME TO ${old}`);
  for (const sql of recordTableSql(schema)) await db.exec(sql);
  const cols = kept.map(ident).join(', ');
  // An older writer may have left NULL where this version requires a value: it becomes empty.
  const values = kept
    .map((name) => schema.fields.find((f) => f.name === name)!)
    .map((f) =>
      f.optional || f.name === 'id' ? ident(f.name) : `coalesce(${ident(f.name)}, ${f.kind === 'text' ? "''" : '0'})`,
    )
    .join(', ');
  await db.exec(`INSERT INTO ${table} (${cols}) SELECT ${values} FROM ${old} ORDER BY rowid`);
  await db.exec(`DROP TABLE ${old}`);
}

async function dropIndexes(db: SqlDriver): Promise<void> {
  const indexes = await db.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`,
  );
  for (const { name } of indexes) await db.exec(`DROP INDEX ${ident(name)}`);
}

async function hasTables(db: SqlDriver): Promise<boolean> {
  return (await db.get(`SELECT 1 AS x FROM sqlite_master WHERE type = 'table'`)) !== undefined;
}

/** The version-0 steps over the rebuilt tables; the first failure stops them (logged, no dialog). */
async function convertVersion0(
  tx: SqlDriver,
  bank: SqlDriver,
  kpNames: readonly { rowid: number; name: string; subjectid: string }[],
): Promise<boolean> {
  try {
    for (const old of kpNames) {
      const name = old.name === '' ? UNCLASSIFIED : old.name;
      const kp = await bank.get<{ id: string }>(
        `SELECT "id" FROM "knowledgepoint" WHERE "name" = ? AND "subjectId" = ? ORDER BY rowid LIMIT 1`,
        [name, old.subjectid],
      );
      if (!kp) throw new Error(`no knowledge point "${name}" in subject ${old.subjectid}`);
      await tx.run(`UPDATE "answerresult" SET "rowVersion" = ?, "knowledgepointid" = ? WHERE rowid = ?`, [
        Date.now(),
        kp.id,
        old.rowid,
      ]);
    }
    const exams = await tx.all<{ rowid: number; doSeri: string }>(
      `SELECT rowid AS rowid, "doSeri" FROM "exam" ORDER BY rowid`,
    );
    for (const exam of exams) {
      const state = JSON.parse(exam.doSeri) as unknown;
      if (typeof state !== 'object' || state === null) throw new Error(`session record state is not an object`);
      await tx.run(`UPDATE "exam" SET "rowVersion" = ?, "doSeri" = ? WHERE rowid = ?`, [
        Date.now(),
        JSON.stringify(compressState(state)),
        exam.rowid,
      ]);
    }
    const keys = await tx.all<{ rowid: number }>(`SELECT rowid AS rowid FROM "keyvalue" ORDER BY rowid`);
    for (const key of keys)
      await tx.run(`UPDATE "keyvalue" SET "rowVersion" = ? WHERE rowid = ?`, [Date.now(), key.rowid]);
    return true;
  } catch (error) {
    logErr(error);
    return false;
  }
}

/**
 * Brings an open user database to the current schema version: a new file gets the tables,
 * versions 1 to 8 are rebuilt, version 9 gains the review and mock-exam tables, version 0 is rebuilt and converted. Runs in one transaction, so
 * a crash leaves the old file to be converted again. Needs the question bank for version 0.
 */
export async function migrateUserDatabase(db: SqlDriver, bank: SqlDriver): Promise<void> {
  const version = await db.getUserVersion();
  if (version > USER_SCHEMA_VERSION) throw new Error(`user database version ${version} is newer than this app`);
  if (version === USER_SCHEMA_VERSION) {
    for (const sql of USER_SCHEMA_SQL) await db.exec(sql);
    return;
  }
  const fresh = !(await hasTables(db));
  if (version === 9 && !fresh) {
    // Version 10 only adds tables: the existing ones keep their rows and layout.
    await db.transaction(async (tx) => {
      for (const sql of USER_SCHEMA_SQL) await tx.exec(sql);
      await tx.setUserVersion(USER_SCHEMA_VERSION);
    });
    return;
  }
  const converting = version === 0 && !fresh;
  if (converting) Toast(UPGRADE_TOAST);
  let converted = false;
  await db.transaction(async (tx) => {
    let kpNames: { rowid: number; name: string; subjectid: string }[] = [];
    if (converting && (await columnsOf(tx, 'answerresult')).includes('knowledgepointname')) {
      kpNames = (
        await tx.all<SqlRow>(
          `SELECT rowid AS rowid, "knowledgepointname" AS name, "subjectid" FROM "answerresult" ORDER BY rowid`,
        )
      ).map((r) => ({ rowid: Number(r.rowid), name: String(r.name ?? ''), subjectid: String(r.subjectid ?? '') }));
    }
    if (!fresh) await dropIndexes(tx);
    for (const schema of USER_SCHEMAS) await rebuildTable(tx, schema);
    for (const sql of USER_SCHEMA_SQL) await tx.exec(sql);
    // Rebuilt tables number their rows afresh in the old order.
    kpNames = kpNames.map((k, i) => ({ ...k, rowid: i + 1 }));
    if (converting) converted = await convertVersion0(tx, bank, kpNames);
    await tx.setUserVersion(USER_SCHEMA_VERSION);
  });
  if (converted) Alert('提示', UPGRADE_DONE, [{ text: '确定' }]);
}

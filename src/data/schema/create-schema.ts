import type { SqlDriver } from '../sql-driver';
import { QUESTION_PINYIN_SQL } from '../search/question-pinyin-table';
import { BANK_SCHEMA_SQL, USER_SCHEMA_SQL, USER_SCHEMA_VERSION } from './schema-sql';

/** Creates the question bank tables and the app's search index (idempotent). */
export async function createBankSchema(db: SqlDriver): Promise<void> {
  await db.transaction(async (tx) => {
    for (const sql of [...BANK_SCHEMA_SQL, ...QUESTION_PINYIN_SQL]) await tx.exec(sql);
  });
}

/** Creates the user database tables and stamps the schema version (idempotent). */
export async function createUserSchema(db: SqlDriver): Promise<void> {
  await db.transaction(async (tx) => {
    for (const sql of USER_SCHEMA_SQL) await tx.exec(sql);
    await tx.setUserVersion(USER_SCHEMA_VERSION);
  });
}

/*
 * Checks the step from user database version 9 to 10 on real temporary files. Before each test a
 * current user schema is cut back to a version-9 layout and a bank database is opened beside it,
 * because the migration takes both. One test runs the upgrade and compares rows before and after;
 * the other stamps a higher version and expects a refusal. Both files are dropped after each test.
 */
import { openTempDatabase, type TempDatabase } from '../../../test/temp-databases';
import { createBankSchema, createUserSchema } from '../schema/create-schema';
import { USER_SCHEMA_VERSION } from '../schema/schema-sql';
import { dueReviewCount } from '../review/review-queue';
import type { SqlDriver } from '../sql-driver';
import { migrateUserDatabase } from './user-database-migration';

/** A version-9 file: today's tables without the two that version 10 adds, with a record in each. */
async function versionNine(db: SqlDriver): Promise<void> {
  await createUserSchema(db);
  await db.exec(`DROP TABLE "reviewcard"; DROP TABLE "mockexam"`);
  await db.run(`INSERT INTO "answerresult" ("id", "questionid", "result", "rowVersion") VALUES ('r1', 'q1', 0, 5)`);
  await db.run(`INSERT INTO "exam" ("id", "doSeri", "rowVersion") VALUES ('e1', '{"a":1}', 6)`);
  await db.run(`INSERT INTO "keyvalue" ("id", "value", "rowVersion") VALUES ('favorites', 'q1', 7)`);
  // With tables present, version 9 takes the add-only branch; a lower number would send the file
  // through the table rebuild instead.
  await db.setUserVersion(9);
}

const tables = async (db: SqlDriver) =>
  (await db.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)).map(
    (r) => r.name,
  );

describe('user database version 10', () => {
  let user: TempDatabase;
  let bank: TempDatabase;
  beforeEach(async () => {
    user = await openTempDatabase('dataUser.realm', versionNine);
    bank = await openTempDatabase('defaultEn.realm', createBankSchema);
  });
  afterEach(async () => {
    await user.drop();
    await bank.drop();
  });

  test('a version 9 file gains the review and mock-exam tables and keeps every record as it was', async () => {
    // Selecting every column brings `rowVersion` into the comparison, so an upgrade that restamped
    // the rows 5 and 6 would fail.
    const rows = async () => [
      await user.db.all(`SELECT * FROM "answerresult"`),
      await user.db.all(`SELECT * FROM "exam"`),
    ];
    const before = await rows();
    await migrateUserDatabase(user.db, bank.db);
    expect(USER_SCHEMA_VERSION).toBe(10);
    expect(await user.db.getUserVersion()).toBe(10);
    expect(await tables(user.db)).toEqual(expect.arrayContaining(['reviewcard', 'mockexam', 'answerresult', 'exam']));
    expect(await rows()).toEqual(before);
    expect(await user.db.get(`SELECT "value", "rowVersion" FROM "keyvalue"`)).toEqual({ value: 'q1', rowVersion: 7 });
    // The due index answers the home tab's count alone.
    const plan = await user.db.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT count(*) FROM "reviewcard" WHERE "due" <= ?`,
      [0],
    );
    expect(plan.map((p) => p.detail).join()).toMatch(/COVERING INDEX reviewcard_due/);
    expect(await dueReviewCount(user.db, new Date())).toBe(0);
  });

  test('an app of version 10 refuses a newer file and leaves it untouched', async () => {
    // 11 is above 10, so the migration throws before it runs any SQL; the absent `reviewcard`
    // below confirms that no table was created.
    await user.db.setUserVersion(11);
    await expect(migrateUserDatabase(user.db, bank.db)).rejects.toThrow(/newer than this app/);
    expect(await user.db.getUserVersion()).toBe(11);
    expect(await tables(user.db)).not.toContain('reviewcard');
  });
});

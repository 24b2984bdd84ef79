/*
 * Checks that review cards and mock exams survive two kinds of move: syncing to a second
 * installation, and copying the user database file. In the sync test, installations share an
 * `imei` and exchange records through the reference server, so the order of the
 * `compareRowVersion` calls decides who uploads and who receives. In the backup test no server is
 * involved; the copied file is opened, migrated and compared with the original. Due times are
 * computed from one `now` per test, which makes the boundary checks exact.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeTestClient, recordAppServices } from '../../test/net-client';
import { startTestServer, type TestServer } from '../../test/net-server';
import { makeTempDir, openTempDatabase, removeTempDir, TEST_KEY, type TempDatabase } from '../../test/temp-databases';
import { nodeSqlDriverFactory } from '../data/drivers/node-sql-driver';
import { mockExamOf } from '../data/mock-exam/mock-exam-records';
import { dueReviewCount, dueReviewIds, reviewCardOf } from '../data/review/review-queue';
import { createBankSchema, createUserSchema } from '../data/schema/create-schema';
import type { MockExam, ReviewCard } from '../data/schema/record-types';
import { AnswerResultService } from '../data/services/answer-result-service';
import { ExamService } from '../data/services/exam-service';
import { KeyValueService } from '../data/services/key-value-service';
import { UserRecordService } from '../data/services/user-record-service';
import { migrateUserDatabase } from '../data/setup/user-database-migration';
import type { SqlDriver } from '../data/sql-driver';
import { newGuidStr } from '../util/guid';
import { StudyDataSync } from './study-data-sync';
import { UserDataSync } from './user-data-sync';

const DAY = 24 * 3600_000;
let server: TestServer;
/**
 * Databases opened by the running test; `afterEach` drops them, even when the test fails.
 */
let installs: TempDatabase[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  for (const install of installs) await install.drop();
  installs = [];
});

/** One installation of the app for `imei`: its own user database and the whole sync over the reference server. */
async function installation(imei: string) {
  const install = await openTempDatabase('dataUser.realm', createUserSchema);
  installs.push(install);
  const db = install.db;
  const { api, user } = makeTestClient(server.url, {}, { imei });
  const sync = new UserDataSync({
    api,
    userInfo: () => user.port.userInfo(),
    services: () => ({
      answerResults: new AnswerResultService(db),
      exams: new ExamService(db),
      keyValues: new KeyValueService(db),
    }),
    restart: () => undefined,
    delay: () => new Promise((resolve) => setTimeout(resolve, 1050)),
    // A new `StudyDataSync` is built for each run. The test calls only `compareRowVersion`, so
    // cards and exams travel through this port.
    study: () =>
      new StudyDataSync({
        api,
        services: () => ({
          reviewcard: new UserRecordService('reviewcard', db),
          mockexam: new UserRecordService('mockexam', db),
        }),
        // Ignores the wait it is asked for and pauses a fixed 1050 ms, which makes a sync take
        // seconds of real time.
        delay: () => new Promise((resolve) => setTimeout(resolve, 1050)),
      }).run(),
  });
  return { db, dir: install.dir, sync };
}

/** A card due `days` after `now`, as the scheduler would store it. */
const card = (id: string, now: Date, days: number, times: number[]): ReviewCard => {
  // With `days` 1 the card falls due 86,400,000 ms after `now`. The due time is stored twice, as a
  // column and inside the `card` text, and both come from this one value.
  const due = new Date(now.getTime() + days * DAY);
  return { id, due, card: JSON.stringify({ due, reps: times.length }), times: JSON.stringify(times), rowVersion: now };
};

const exam = (id: string, now: Date): MockExam => ({
  id,
  objectname: '模拟考试·每日一练',
  timelimit: 300000,
  remaining: 120000,
  spent: '{"q1":1000}',
  handedin: 1,
  score: 3,
  fullscore: 5,
  rightcount: 3,
  questioncount: 5,
  answerstarttime: now,
  rowVersion: now,
});

/**
 * Count and ids come from separate functions, so reading them together also shows whether they
 * agree.
 */
async function queue(db: SqlDriver, at: Date) {
  return { count: await dueReviewCount(db, at), ids: await dueReviewIds(db, at) };
}

test('the schedule and the mock exams reach a second installation, and its later grading comes back', async () => {
  recordAppServices();
  // A new identity keeps this test apart from other records on the shared server.
  const imei = newGuidStr('N');
  const now = new Date();
  const a = await installation(imei);
  const wrong = card('q1', now, 1, [8000]);
  const good = card('q2', now, 3, [3000]);
  const reviewcards = new UserRecordService('reviewcard', a.db);
  await reviewcards.insertOrUpdateHasId(wrong.id, wrong);
  await reviewcards.insertOrUpdateHasId(good.id, good);
  await new UserRecordService('mockexam', a.db).insertOrUpdateHasId('e1v2', exam('e1v2', now));
  // The first installation has to sync before the second, otherwise the server has nothing to hand
  // over.
  await a.sync.compareRowVersion();

  const b = await installation(imei);
  await b.sync.compareRowVersion();
  const tomorrow = new Date(now.getTime() + DAY);
  const inThreeDays = new Date(now.getTime() + 3 * DAY);
  // `tomorrow` is exactly q1's due time, so this also pins that a card counts as due at that very
  // moment, not just after it.
  expect(await queue(b.db, tomorrow)).toEqual({ count: 1, ids: ['q1'] });
  expect(await queue(b.db, inThreeDays)).toEqual({ count: 2, ids: ['q1', 'q2'] });
  // A record new to an installation is stamped with the time it was stored there, as every insert is.
  const fields = <T extends { rowVersion: Date }>(record: T | null) => ({ ...record, rowVersion: undefined });
  expect(fields(await reviewCardOf(b.db, 'q1'))).toEqual(fields(await reviewCardOf(a.db, 'q1')));
  expect(fields(await mockExamOf(b.db, 'e1v2'))).toEqual(fields(await mockExamOf(a.db, 'e1v2')));

  // The second installation reviews q1 the next day and gets it right: the first one takes that schedule.
  const later = new Date(now.getTime() + DAY + 60_000);
  // Due four days after `later`, which is five days and one minute after `now`.
  const graded = card('q1', later, 4, [8000, 4000]);
  // `card` would set a row version a day ahead of the clock; clearing it keeps that future time
  // out of the record.
  await new UserRecordService('reviewcard', b.db).insertOrUpdateHasId('q1', { ...graded, rowVersion: undefined });
  // The second installation uploads its grading first, so that the first one finds it on the
  // server.
  await b.sync.compareRowVersion();
  await a.sync.compareRowVersion();
  const onA = await reviewCardOf(a.db, 'q1');
  expect(onA?.due).toEqual(graded.due);
  expect(JSON.parse(onA!.times)).toEqual([8000, 4000]);
  // q1 has moved to day five and q2 is due on day three, so nothing is left for tomorrow.
  expect(await queue(a.db, tomorrow)).toEqual({ count: 0, ids: [] });
}, 30000);

test('a restored backup (the whole file) holds the same queue and mock exams', async () => {
  const install = await openTempDatabase('dataUser.realm', createUserSchema);
  installs.push(install);
  const now = new Date();
  const reviewcards = new UserRecordService('reviewcard', install.db);
  for (const [id, days] of [
    ['q1', 1],
    ['q2', 2],
    ['q3', 3],
  ] as const) {
    await reviewcards.insertOrUpdateHasId(id, card(id, now, days, [1000]));
  }
  await new UserRecordService('mockexam', install.db).insertOrUpdateHasId('e1v2', exam('e1v2', now));
  // Moves what is still in the write-ahead log into the main file. Without this the copy below,
  // which takes just that one file, could miss the latest records.
  await install.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  const restored = makeTempDir();
  fs.copyFileSync(path.join(install.dir, 'dataUser.realm'), path.join(restored, 'dataUser.realm'));
  const bank = await openTempDatabase('defaultEn.realm', createBankSchema);
  installs.push(bank);
  // Opens the copy while the original stays open, so both can be queried side by side.
  const db = await nodeSqlDriverFactory(restored).open({ path: 'dataUser.realm', key: TEST_KEY });
  try {
    await migrateUserDatabase(db, bank.db);
    for (const days of [1, 2, 3]) {
      const at = new Date(now.getTime() + days * DAY);
      // On day 2, for example, both must give q1 and q2.
      expect(await queue(db, at)).toEqual(await queue(install.db, at));
    }
    // The comparison above would also pass with two empty queues; this pins the actual ids and
    // their order.
    expect((await queue(db, new Date(now.getTime() + 3 * DAY))).ids).toEqual(['q1', 'q2', 'q3']);
    // Row versions are compared as well here, because a file copy keeps them, unlike a sync.
    expect(await mockExamOf(db, 'e1v2')).toEqual(await mockExamOf(install.db, 'e1v2'));
  } finally {
    // The copy is not in `installs`, so it is closed and removed here; closing comes first so that
    // the directory is deleted with no open database in it.
    await db.close();
    removeTempDir(restored);
  }
});

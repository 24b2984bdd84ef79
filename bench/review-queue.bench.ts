/*
 * Measures two costs of spaced review on the large question bank: counting the cards due today
 * among 20,000, and storing one answer in a review, mock or practice run. `run` copies the user
 * database to a scratch folder, fills its review queue and publishes both databases through the
 * shared handles. `answerTimes` then opens one session after another on them. The plain card count
 * is the baseline for the due count, and the practice run is the baseline for the other two.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_KEY, benchFolders, percentile, report, timeRuns } from './data-fixture';
import { setBankDatabase, setUserDatabase } from '../src/data/database-handles';
import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { endOfDay } from '../src/util/local-date';
import { dueReviewCount } from '../src/data/review/review-queue';
import { tuneBankConnection, tuneUserConnection } from '../src/data/setup/connection-tuning';
import { migrateUserDatabase } from '../src/data/setup/user-database-migration';
import type { SqlDriver } from '../src/data/sql-driver';
import { PracticeSession } from '../src/practice/engine/practice-session';
import type { PracticeRouteParams } from '../src/practice/engine/practice-types';
import { scheduleReview } from '../src/practice/engine/review-schedule';
import { recordingPorts } from '../test/practice-fixtures';

const SCHEDULED = 20_000;
const DAY = 24 * 3600_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** 20,000 cards due from 60 days ago to 60 days ahead, written as the engine writes them. */
async function fillQueue(user: SqlDriver, ids: readonly string[], now: Date): Promise<void> {
  // One transaction for all the cards spares a commit per row, and a failure part way leaves no
  // half-filled queue.
  await user.transaction(async (tx) => {
    for (let i = 0; i < SCHEDULED; i++) {
      // The review time passed in runs from 61 days before `now` to 58 days after it. 7919 shares
      // no factor with 120, so every day offset from 0 to 119 occurs, about 167 cards each: card 0
      // gets offset 0, card 1 gets 119. The bank must supply at least `SCHEDULED` ids, or `ids[i]`
      // is undefined.
      const card = scheduleReview(
        null,
        ids[i],
        'again',
        new Date(now.getTime() - 61 * DAY + ((i * 7919) % 120) * DAY),
        5000,
      );
      await tx.run(
        `INSERT OR REPLACE INTO "reviewcard" ("id", "due", "card", "times", "rowVersion") VALUES (?, ?, ?, ?, ?)`,
        [card.id, card.due.getTime(), card.card, card.times, now.getTime()],
      );
    }
  });
}

/** Answers a run's questions one by one, idle between two as a user is, and returns the times. */
async function answerTimes(params: PracticeRouteParams, n: number): Promise<number[]> {
  const rec = recordingPorts(new Date());
  // These replacements must be in place before the session opens with the ports. `setTimer` never
  // calls back, so no timed event can fall into a measured answer.
  Object.assign(rec.ports, { setTimer: () => 0, clearTimer: () => undefined, handedIn: () => undefined });
  const session = PracticeSession.open(params, rec.ports, false);
  await session.reLoadFirst();
  const ids = session.state.questionsVirtualAll.map((e) => e.id);
  const times: number[] = [];
  // The first three answers warm up and are not recorded: with `n` 30 the loop answers 33 times
  // and returns 30 times. A run with fewer questions starts again from its first one, but an empty
  // run would make the index NaN.
  for (let i = 0; i < n + 3; i++) {
    // The pause and the move to the question stay outside the measured span.
    await sleep(150);
    session.setQuestionIndex(i % ids.length);
    const start = performance.now();
    await session.saveSelectAnswerResult(ids[i % ids.length], 'A', (i % 2) as 0 | 1, [{ selectKey: 'A' }]);
    if (i >= 3) times.push(performance.now() - start);
  }
  // Failed saves collect in `rec.errors`; without this check their times would pass for those of
  // stored answers.
  if (rec.errors.length > 0) throw new Error(`an answer was not stored: ${String(rec.errors[0])}`);
  await session.close();
  return times.sort((a, b) => a - b);
}

/** The home tab's due count over 20,000 scheduled questions; answering in review, mock and practice runs. */
export async function run(): Promise<void> {
  const { encrypted } = await benchFolders();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-review-bench-'));
  // Cards and answers are written to this copy, so the fixture's user database stays as it was for
  // other benchmarks. The bank is opened in place.
  fs.copyFileSync(path.join(encrypted, 'dataUser.realm'), path.join(scratch, 'dataUser.realm'));
  const bank = await nodeSqlDriverFactory(encrypted).open({ path: 'defaultEn.realm', key: BENCH_KEY });
  const user = await nodeSqlDriverFactory(scratch).open({ path: 'dataUser.realm', key: BENCH_KEY });
  await migrateUserDatabase(user, bank);
  await tuneBankConnection(bank);
  await tuneUserConnection(user);
  // `answerTimes` passes no database to its sessions, so both handles have to be set before the
  // first run opens.
  setBankDatabase(bank);
  setUserDatabase(user);
  try {
    const now = new Date();
    const ids = (await bank.all<{ id: string }>(`SELECT "id" FROM "question" ORDER BY rowid LIMIT ?`, [SCHEDULED])).map(
      (r) => r.id,
    );
    await fillQueue(user, ids, now);
    // The same `now` dates the cards and sets the limit, so a run that crosses midnight still
    // counts against one day.
    const until = endOfDay(now);
    const due = await dueReviewCount(user, until);
    console.log(`review queue: ${SCHEDULED} scheduled, ${due} due today`);
    // Counts the whole table with no due condition, which leaves the cost of the date limit as the
    // difference.
    const plain = await timeRuns(50, () => user.get('SELECT count(*) AS n FROM "reviewcard"'));
    const counts = await timeRuns(50, () => dueReviewCount(user, until));
    report('due count today (p95)', percentile(counts, 95), percentile(plain, 95), 20);
    report('  median', percentile(counts, 50), percentile(plain, 50), 20);

    // Practice and mock use the same paper filter, so their figures compare the kind of run on one
    // paper. The bank must have a question that belongs to a paper.
    const paper = (await bank.get<{ t: string }>(
      `SELECT "testpaperid" AS t FROM "question" WHERE "testpaperid" != '' LIMIT 1`,
    ))!.t;
    // The three runs go one after another on the same user database, so they don't compete, and
    // each later run finds the answers of the earlier ones stored.
    const practice = await answerTimes({ action: 'testpaper', filter: `testpaperid='${paper}'`, loadState: 1 }, 30);
    const review = await answerTimes({ action: 'review', doName: '智能复习', loadState: 1 }, 30);
    const mock = await answerTimes(
      { action: 'mock', filter: `testpaperid='${paper}'`, objectType: 1, doName: '模拟考试', loadState: 1 },
      30,
    );
    report('answer in a review run (p95)', percentile(review, 95), percentile(practice, 95), 12);
    report('  median', percentile(review, 50), percentile(practice, 50), 6);
    report('answer in a mock exam (p95)', percentile(mock, 95), percentile(practice, 95), 12);
    report('  median', percentile(mock, 50), percentile(practice, 50), 6);
  } finally {
    // The handles are cleared before the databases close, so nothing can pick up a closed
    // connection from them; the folder goes last, once its file is no longer open.
    setBankDatabase(null);
    setUserDatabase(null);
    await bank.close();
    await user.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

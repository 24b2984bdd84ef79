import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_KEY, benchFolders, percentile, report, timeRuns } from './data-fixture';
import { setBankDatabase, setUserDatabase } from '../src/data/database-handles';
import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { tuneBankConnection, tuneUserConnection } from '../src/data/setup/connection-tuning';
import { withIdleCheckpoint } from '../src/data/setup/idle-checkpoint';
import { migrateUserDatabase } from '../src/data/setup/user-database-migration';
import { PracticeSession } from '../src/practice/engine/practice-session';
import { serializePracticeState } from '../src/practice/engine/session-state';
import { buildRunList } from '../src/practice/engine/run-list';
import { CLOSED_OVERLAYS } from '../src/practice/engine/practice-types';
import { createPracticeData } from '../src/practice/practice-data-services';
import { recordingPorts } from '../test/practice-fixtures';

const RUN_LENGTH = 20_000;
/** A shorter idle time than the app's, so that the paced runs do not take minutes. */
const BENCH_IDLE_MS = 50;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `timeRuns` with the database left idle before each run, as between two answers of a user. */
async function pacedRuns(n: number, fn: (i: number) => Promise<unknown>, warmup = 3): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmup + n; i++) {
    await sleep(BENCH_IDLE_MS * 3);
    const start = performance.now();
    await fn(i);
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** Builds the run list of an "order" run, delivers windows, records answers on the 100,000-question bank. */
export async function run(): Promise<void> {
  const { encrypted } = await benchFolders();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-practice-bench-'));
  fs.copyFileSync(path.join(encrypted, 'dataUser.realm'), path.join(scratch, 'dataUser.realm'));
  const bank = await nodeSqlDriverFactory(encrypted).open({ path: 'defaultEn.realm', key: BENCH_KEY });
  const rawUser = await nodeSqlDriverFactory(scratch).open({ path: 'dataUser.realm', key: BENCH_KEY });
  // Brought to the current schema and tuned as the app opens them.
  await migrateUserDatabase(rawUser, bank);
  await tuneBankConnection(bank);
  await tuneUserConnection(rawUser);
  const user = withIdleCheckpoint(rawUser, BENCH_IDLE_MS);
  setBankDatabase(bank);
  setUserDatabase(user);
  try {
    const total = Number((await bank.get<{ n: number }>('SELECT count(*) AS n FROM "question"'))?.n);
    console.log(`bank: ${total} questions`);

    // Run list: every question id of the bank in order, one entry each.
    const data = createPracticeData();
    const bareIds = await timeRuns(10, () => bank.all('SELECT "id" FROM "question" ORDER BY "order", rowid'));
    const runLists = await timeRuns(10, async () => {
      const list = buildRunList(await data.questionIds({ order: 'order' }));
      if (list.length !== total) throw new Error('order run did not cover the bank');
    });
    report('order run list (median)', percentile(runLists, 50), percentile(bareIds, 50), 100);
    const firstDelivery = await timeRuns(5, async () => {
      const rec = recordingPorts();
      const session = PracticeSession.open({ action: 'order', loadState: 1 }, rec.ports, false);
      await session.loadQuestions(0, 'right');
      if (rec.deliveries[0].items.length !== 10) throw new Error('no first window');
    });
    console.log(
      `  first delivery of that run (list + window of 10), median ${percentile(firstDelivery, 50).toFixed(3)} ms`,
    );

    // One window of ten around a jump position anywhere in the bank.
    const rec = recordingPorts();
    const session = PracticeSession.open({ action: 'order', loadState: 1 }, rec.ports, false);
    await session.loadQuestions(0, 'right');
    const positions = Array.from({ length: 50 }, (_, i) => Math.floor((((i * 7919) % 997) / 997) * (total - 10)) + 5);
    const ids = session.state.questionsVirtualAll.map((e) => e.id);
    const bareWindow = await timeRuns(positions.length, async (i) => {
      const window = ids.slice(positions[i] - 5, positions[i] + 5);
      await bank.all('SELECT * FROM "question" WHERE "id" IN (SELECT value FROM json_each(?))', [
        JSON.stringify(window),
      ]);
      for (const id of window) await bank.all('SELECT * FROM "answer" WHERE "questionid" = ?', [id]);
    });
    const windows = await timeRuns(positions.length, (i) =>
      session.loadQuestions(positions[i], undefined, positions[i]),
    );
    report('delivery window of 10 (p95)', percentile(windows, 95), percentile(bareWindow, 95), 10);

    // Baseline: the bare insert of one answer result, one transaction, as the same run writes it.
    const bareInsert = () =>
      user.transaction((tx) =>
        tx.run('INSERT INTO "answerresult" ("id", "questionid", "result") VALUES (?, ?, 1)', [
          `b${Math.random()}`,
          ids[0],
        ]),
      );

    /** Answers `count` questions of a run, the database idle between two as between a user's answers. */
    const answering = (run: PracticeSession, runIds: readonly string[], errors: unknown[]) => {
      let next = 0;
      return async () => {
        const i = next++;
        await run.saveSelectAnswerResult(runIds[(i * 7) % runIds.length], 'A', (i % 2) as 0 | 1, [{ selectKey: 'A' }]);
        if (errors.length > 0) throw new Error(`an answer was not stored: ${String(errors[0])}`);
      };
    };

    // A 20,000-question run, resumed; its first save writes the record whole, later ones their changes.
    const state = { ...session.state, questionsVirtualAll: buildRunList(ids.slice(0, RUN_LENGTH)) };
    const doSeri = serializePracticeState(state, CLOSED_OVERLAYS);
    const big = recordingPorts();
    const resumed = PracticeSession.open({ loadState: 2, exam: { id: 'bench-run-v2', doSeri } }, big.ports, false);
    const answer20k = answering(resumed, ids.slice(0, RUN_LENGTH), big.errors);
    const first20k = await timeRuns(1, answer20k, 0);
    const pacedBare = await pacedRuns(30, bareInsert);
    const paced = await pacedRuns(30, answer20k);
    report(
      `answer + session save, ${RUN_LENGTH} questions (p95)`,
      percentile(paced, 95),
      percentile(pacedBare, 95),
      12,
    );
    report('  median', percentile(paced, 50), percentile(pacedBare, 50), 6);
    console.log(
      `  first save of that run (whole record) ${first20k[0].toFixed(3)} ms; doSeri ${(doSeri.length / 1024).toFixed(0)} KiB`,
    );

    // The whole-bank order run delivered above: every answer in it, the first writing the record whole.
    const answerAll = answering(session, ids, rec.errors);
    const firstAll = await timeRuns(1, answerAll, 0);
    const pacedBareAll = await pacedRuns(30, bareInsert);
    const pacedAll = await pacedRuns(30, answerAll);
    report(
      `answer + session save, whole bank ${total} (p95)`,
      percentile(pacedAll, 95),
      percentile(pacedBareAll, 95),
      16,
    );
    report('  median', percentile(pacedAll, 50), percentile(pacedBareAll, 50), 6);
    console.log(`  first save of that run (whole record) ${firstAll[0].toFixed(3)} ms`);

    // Leaving the run writes its record whole again (off the answer path).
    const leaving = await timeRuns(1, () => session.close(), 0);
    console.log(`  leaving the whole-bank run (journal folded into the record) ${leaving[0].toFixed(3)} ms`);

    // What the idle checkpoint costs, off the answer path: folding back the log of one answer.
    const checkpoints: number[] = [];
    for (let i = 0; i < 10; i++) {
      await sleep(BENCH_IDLE_MS * 3);
      await answer20k();
      const start = performance.now();
      await rawUser.exec('PRAGMA wal_checkpoint(PASSIVE)');
      checkpoints.push(performance.now() - start);
    }
    checkpoints.sort((x, y) => x - y);
    console.log(
      `  idle checkpoint of one answer's log (not on the answer path), median ${percentile(checkpoints, 50).toFixed(3)} ms`,
    );

    // Worst case: answers back to back, the log never idle.
    const burstBare = await timeRuns(30, bareInsert);
    const burst = await timeRuns(30, answer20k);
    report('  back to back, no idle time (p95)', percentile(burst, 95), percentile(burstBare, 95), 12);
    console.log(
      `  median ${percentile(burst, 50).toFixed(3)} ms, baseline median ${percentile(burstBare, 50).toFixed(3)} ms;` +
        ` max ${burst[burst.length - 1].toFixed(3)} ms`,
    );
  } finally {
    setBankDatabase(null);
    setUserDatabase(null);
    await bank.close();
    await user.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_KEY, benchFolders, percentile, report, timeRuns } from './data-fixture';
import { setBankDatabase, setUserDatabase } from '../src/data/database-handles';
import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { tuneBankConnection, tuneUserConnection } from '../src/data/setup/connection-tuning';
import { PracticeSession } from '../src/practice/engine/practice-session';
import { serializePracticeState } from '../src/practice/engine/session-state';
import { buildRunList } from '../src/practice/engine/run-list';
import { createPracticeData } from '../src/practice/practice-data-services';
import { recordingPorts } from '../test/practice-fixtures';

const RUN_LENGTH = 20_000;

/** Builds the run list of an "order" run, delivers windows, records answers on the 100,000-question bank. */
export async function run(): Promise<void> {
  const { encrypted } = await benchFolders();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-practice-bench-'));
  fs.copyFileSync(path.join(encrypted, 'dataUser.realm'), path.join(scratch, 'dataUser.realm'));
  const bank = await nodeSqlDriverFactory(encrypted).open({ path: 'defaultEn.realm', key: BENCH_KEY });
  const user = await nodeSqlDriverFactory(scratch).open({ path: 'dataUser.realm', key: BENCH_KEY });
  // Tuned as the app opens them.
  await tuneBankConnection(bank);
  await tuneUserConnection(user);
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

    // Recording one answer and saving the session record of a 20,000-question run.
    const state = { ...session.state, questionsVirtualAll: buildRunList(ids.slice(0, RUN_LENGTH)) };
    const exam = { id: 'bench-run-v2', doSeri: serializePracticeState(state) };
    const big = recordingPorts();
    const resumed = PracticeSession.open({ loadState: 2, exam }, big.ports, false);
    await resumed.saveOrUpdateExam();
    const doSeri = serializePracticeState(resumed.state);
    const bareSave = await timeRuns(30, async (i) => {
      await user.transaction((tx) =>
        tx.run('INSERT INTO "answerresult" ("id", "questionid", "result") VALUES (?, ?, 1)', [
          `b${Math.random()}`,
          ids[0],
        ]),
      );
      // A new, longer text each time, as every answer changes the state and adds to it.
      const text = doSeri.replace('"doState":0', `"doState":0,"content":"${'A'.repeat(i + 1)}"`);
      await user.transaction((tx) => tx.run('UPDATE "exam" SET "doSeri" = ? WHERE "id" = ?', [text, 'bench-run-v2']));
    });
    const saves = await timeRuns(30, async (i) => {
      await resumed.saveSelectAnswerResult(ids[i % RUN_LENGTH], 'A', (i % 2) as 0 | 1, [{ selectKey: 'A' }]);
      await big.flush();
    });
    report(`answer + session save, ${RUN_LENGTH} questions (p95)`, percentile(saves, 95), percentile(bareSave, 95), 30);
    console.log(
      `  median ${percentile(saves, 50).toFixed(3)} ms, baseline median ${percentile(bareSave, 50).toFixed(3)} ms;` +
        ` doSeri of that run: ${(doSeri.length / 1024).toFixed(0)} KiB`,
    );
  } finally {
    setBankDatabase(null);
    setUserDatabase(null);
    await bank.close();
    await user.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

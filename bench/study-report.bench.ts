import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { answersPerDay, answersPerKnowledgePoint, practisedTime } from '../src/data/report/study-report-queries';
import { USER_SCHEMA_SQL } from '../src/data/schema/schema-sql';
import { tuneUserConnection } from '../src/data/setup/connection-tuning';
import { BENCH_KEY, USER_SIZE, benchFolders, expectRows, percentile, report, timeRuns } from './data-fixture';

const DAY = 86_400_000;

/** The report's indexes, which a file of an older version lacks until its first open here. */
const REPORT_INDEXES = [
  'answerresult_createtime_result',
  'answerresult_knowledgepointid_result',
  'answerresult_usetime_rowVersion',
];

/** Each figure of the learning report on the generated 200,000 answer results, next to a plain count(*). */
export async function run(): Promise<void> {
  const { encrypted } = await benchFolders();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-report-bench-'));
  try {
    fs.copyFileSync(path.join(encrypted, 'dataUser.realm'), path.join(dir, 'dataUser.realm'));
    const db = await nodeSqlDriverFactory(dir).open({ path: 'dataUser.realm', key: BENCH_KEY });
    await tuneUserConnection(db);
    await expectRows(db, 'answerresult', USER_SIZE.answers);
    // The generator builds the current schema; opening an older file builds the report's indexes.
    for (const name of REPORT_INDEXES) await db.exec(`DROP INDEX IF EXISTS "${name}"`);
    const indexing = performance.now();
    for (const sql of USER_SCHEMA_SQL) await db.exec(sql);
    console.log(
      `report indexes built at first open: ${(performance.now() - indexing).toFixed(0)} ms (${USER_SIZE.answers} answers)`,
    );
    const last = (await db.get<{ t: number }>('SELECT max(createtime) AS t FROM answerresult'))!.t;
    const range = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ start: last - (n - i) * DAY, end: last - (n - i - 1) * DAY }));
    const count = await timeRuns(20, () => db.get('SELECT count(*) FROM answerresult'));
    const baseline = percentile(count, 50);
    const figures: [string, () => Promise<unknown>][] = [
      ['per day, last 7 days', () => answersPerDay(db, range(7))],
      ['per day, last 30 days', () => answersPerDay(db, range(30))],
      ['calendar, 26 weeks', () => answersPerDay(db, range(182))],
      ['per knowledge point', () => answersPerKnowledgePoint(db)],
      ['time practised', () => practisedTime(db)],
    ];
    for (const [name, fn] of figures)
      report(`report ${name} (median)`, percentile(await timeRuns(20, fn), 50), baseline, 50);
    // The generated answers each have a delivery of their own; the app delivers ten questions at a time.
    await db.exec('UPDATE answerresult SET usetime = usetime - ((rowid - 1) % 10) * 60000');
    const windowed = percentile(await timeRuns(20, () => practisedTime(db)), 50);
    report('report time practised, windows of 10 (median)', windowed, baseline, 50);
    await db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

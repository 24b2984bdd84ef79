/*
 * Runs the tuned user database connection and its idle checkpoint against real encrypted files in
 * a temporary directory. Before each test `raw` is opened and given the user schema; `tuned` then
 * sets up its log and wraps it as `handle`. Results are judged from outside the connection, by the
 * size of the `-wal` file and by reading a copy of the main file without its log. A failed
 * checkpoint rejects no call and is only logged, so the tests look for it in `errors`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir, TEST_KEY } from '../../../test/temp-databases';
import { installAppServices } from '../../util/app-services';
import { nodeSqlDriverFactory } from '../drivers/node-sql-driver';
import { createUserSchema } from '../schema/create-schema';
import { ExamService } from '../services/exam-service';
import type { SqlDriver } from '../sql-driver';
import { tuneUserConnection, WAL_LIMIT_PAGES } from './connection-tuning';
import { withIdleCheckpoint } from './idle-checkpoint';

const FILE = 'dataUser.realm';
const errors: unknown[] = [];
let dir: string;
let raw: SqlDriver;
/** The handle under test; closing it closes `raw` too. */
let handle: SqlDriver | null;

beforeAll(() => installAppServices({ logErr: (e) => errors.push(e) }));
beforeEach(async () => {
  errors.length = 0;
  dir = makeTempDir();
  raw = await nodeSqlDriverFactory(dir).open({ path: FILE, key: TEST_KEY });
  await createUserSchema(raw);
  handle = null;
});
afterEach(async () => {
  // Closing through `handle` also clears a pending timer, which could otherwise fire on a closed
  // connection.
  await (handle ?? raw).close();
  removeTempDir(dir);
});

async function tuned(idleMs: number, walLimitPages?: number): Promise<SqlDriver> {
  // Tuning goes through `raw`, so its statements do not arm the idle timer.
  await tuneUserConnection(raw, walLimitPages);
  handle = withIdleCheckpoint(raw, idleMs);
  return handle;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A passive checkpoint does not shrink the log file, so this size shows the most the log has held,
 * not what is still waiting in it.
 */
const walBytes = () => fs.statSync(path.join(dir, `${FILE}-wal`)).size;
const state = (n: number, size: number) => JSON.stringify({ n, questionsVirtualAll: 'x'.repeat(size) });

/** The session state the database file alone holds, read from a copy made without its log. */
async function stateInFileAlone(id: string): Promise<string | undefined> {
  fs.copyFileSync(path.join(dir, FILE), path.join(dir, 'copy.realm'));
  // A log left from an earlier copy would be paired with the new one and falsify what the file
  // alone holds.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(path.join(dir, `copy.realm${suffix}`), { force: true });
  const copy = await nodeSqlDriverFactory(dir).open({ path: 'copy.realm', key: TEST_KEY, mustExist: true });
  try {
    return (await copy.get<{ doSeri: string }>('SELECT "doSeri" FROM "exam" WHERE "id" = ?', [id]))?.doSeri;
  } finally {
    await copy.close();
  }
}

async function saveState(db: SqlDriver, doSeri: string): Promise<void> {
  await new ExamService(db).updateRealm({ id: 'run-v2', objectname: 'run', doSeri, rowVersion: new Date() });
}

describe('user database log', () => {
  test('tuning: log mode, commits without sync, bounded log, freed pages not rewritten', async () => {
    expect(await tuneUserConnection(raw)).toBe(true);
    const pragma = async (name: string) => Object.values((await raw.get(`PRAGMA ${name}`))!)[0];
    expect([
      await pragma('journal_mode'),
      await pragma('synchronous'),
      await pragma('wal_autocheckpoint'),
      await pragma('secure_delete'),
    ]).toEqual(['wal', 1, WAL_LIMIT_PAGES, 2]);
  });

  test('a save stays in the log and is folded into the file once the database is idle', async () => {
    // The checks up to the polling loop must run within these 150 ms, while the save is still only
    // in the log.
    const db = await tuned(150);
    const saved = state(1, 300_000);
    await saveState(db, saved);
    expect(walBytes()).toBeGreaterThan(300_000);
    expect(await stateInFileAlone('run-v2')).toBeUndefined();

    // Polling reads separate copies and never writes through `db`, so it does not push the
    // checkpoint back.
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline && (await stateInFileAlone('run-v2')) === undefined) await sleep(50);
    expect(await stateInFileAlone('run-v2')).toBe(saved);

    // The next write starts the log from its beginning: it does not grow by another state.
    const before = walBytes();
    await saveState(db, state(2, 300_000));
    // Both states serialize to the same length, so the second fits into the space the first took.
    expect(walBytes()).toBe(before);
    expect(errors).toEqual([]);
  });

  test('writes without pause keep the log within its bound, and every save is kept', async () => {
    const limit = 64;
    // With an hour of idle time the timer cannot fire here; only the limit of 64 pages bounds the
    // log.
    const db = await tuned(3_600_000, limit);
    const pageSize = Number((await db.get<{ page_size: number }>('PRAGMA page_size'))!.page_size);
    const size = 150_000;
    // The 8 extra pages allow for what a save writes besides the state. With 4096-byte pages this
    // gives 37 + 8 = 45.
    const pagesPerSave = Math.ceil(size / pageSize) + 8;
    let largest = 0;
    for (let n = 0; n < 40; n++) {
      await saveState(db, state(n, size));
      largest = Math.max(largest, walBytes());
    }
    // 40 saves put about 6 MB through the log; it never holds more than the bound and one save.
    const bound = (limit + pagesPerSave) * (pageSize + 24) + 32;
    // Guards the test itself: the writes must far exceed the bound. With 4096-byte pages the bound
    // is 109 * 4120 + 32 = 449,112 bytes, and ten times that is still below 6,000,000.
    expect(40 * size).toBeGreaterThan(10 * bound);
    expect(largest).toBeLessThanOrEqual(bound);
    expect(await db.get('SELECT "doSeri" FROM "exam" WHERE "id" = ?', ['run-v2'])).toEqual({ doSeri: state(39, size) });
  });

  test('closing stops the idle checkpoint', async () => {
    const factory = nodeSqlDriverFactory(dir);
    const other = withIdleCheckpoint(await factory.open({ path: 'other.realm', key: TEST_KEY }), 50);
    await other.exec('CREATE TABLE t (x)');
    await other.close();
    // Three times the idle period: a timer that survived `close` would have run by now and logged
    // its failure on the closed connection.
    await sleep(150);
    expect(errors).toEqual([]);
  });
});

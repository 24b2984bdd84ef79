import fs from 'node:fs';
import path from 'node:path';

import { openTempDatabase, TEST_KEY, type TempDatabase } from '../../../test/temp-databases';
import { installAppServices } from '../../util/app-services';
import { nodeSqlDriverFactory } from '../drivers/node-sql-driver';
import { createUserSchema } from '../schema/create-schema';
import { ExamService } from '../services/exam-service';
import type { SqlDriver } from '../sql-driver';
import { tuneUserConnection, WAL_LIMIT_PAGES } from './connection-tuning';
import { withIdleCheckpoint } from './idle-checkpoint';

const FILE = 'dataUser.realm';
const errors: unknown[] = [];
let temp: TempDatabase;

beforeAll(() => installAppServices({ logErr: (e) => errors.push(e) }));
beforeEach(async () => {
  errors.length = 0;
  temp = await openTempDatabase(FILE, createUserSchema);
});
afterEach(() => temp.drop());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const walBytes = () => fs.statSync(path.join(temp.dir, `${FILE}-wal`)).size;
const state = (n: number, size: number) => JSON.stringify({ n, questionsVirtualAll: 'x'.repeat(size) });

/** The session state the database file alone holds, read from a copy made without its log. */
async function stateInFileAlone(id: string): Promise<string | undefined> {
  fs.copyFileSync(path.join(temp.dir, FILE), path.join(temp.dir, 'copy.realm'));
  for (const suffix of ['-wal', '-shm']) fs.rmSync(path.join(temp.dir, `copy.realm${suffix}`), { force: true });
  const copy = await nodeSqlDriverFactory(temp.dir).open({ path: 'copy.realm', key: TEST_KEY, mustExist: true });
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
    await tuneUserConnection(temp.db);
    const pragma = async (name: string) => Object.values((await temp.db.get(`PRAGMA ${name}`))!)[0];
    expect([
      await pragma('journal_mode'),
      await pragma('synchronous'),
      await pragma('wal_autocheckpoint'),
      await pragma('secure_delete'),
    ]).toEqual(['wal', 1, WAL_LIMIT_PAGES, 2]);
  });

  test('a save stays in the log and is folded into the file once the database is idle', async () => {
    await tuneUserConnection(temp.db);
    const db = withIdleCheckpoint(temp.db, 150);
    const saved = state(1, 300_000);
    await saveState(db, saved);
    expect(walBytes()).toBeGreaterThan(300_000);
    expect(await stateInFileAlone('run-v2')).toBeUndefined();

    const deadline = Date.now() + 5000;
    while (Date.now() < deadline && (await stateInFileAlone('run-v2')) === undefined) await sleep(50);
    expect(await stateInFileAlone('run-v2')).toBe(saved);

    // The next write starts the log from its beginning: it does not grow by another state.
    const before = walBytes();
    await saveState(db, state(2, 300_000));
    expect(walBytes()).toBe(before);
    expect(errors).toEqual([]);
  });

  test('writes without pause keep the log within its bound, and every save is kept', async () => {
    const limit = 64;
    await tuneUserConnection(temp.db, limit);
    const db = withIdleCheckpoint(temp.db, 3_600_000);
    const pageSize = Number((await db.get<{ page_size: number }>('PRAGMA page_size'))!.page_size);
    const size = 150_000;
    const pagesPerSave = Math.ceil(size / pageSize) + 8;
    let largest = 0;
    for (let n = 0; n < 40; n++) {
      await saveState(db, state(n, size));
      largest = Math.max(largest, walBytes());
    }
    // 40 saves put about 6 MB through the log; it never holds more than the bound and one save.
    const bound = (limit + pagesPerSave) * (pageSize + 24) + 32;
    expect(40 * size).toBeGreaterThan(10 * bound);
    expect(largest).toBeLessThanOrEqual(bound);
    expect(await db.get('SELECT "doSeri" FROM "exam" WHERE "id" = ?', ['run-v2'])).toEqual({ doSeri: state(39, size) });
  });

  test('closing stops the idle checkpoint', async () => {
    await tuneUserConnection(temp.db);
    const factory = nodeSqlDriverFactory(temp.dir);
    const other = withIdleCheckpoint(await factory.open({ path: 'other.realm', key: TEST_KEY }), 50);
    await other.exec('CREATE TABLE t (x)');
    await other.close();
    await sleep(150);
    expect(errors).toEqual([]);
  });
});

/*
 * Runs the replacing, undoing and deleting of the user database against real files in a folder
 * prepared for each test. Each test starts with `local-1` and `local-2` open; most then put a
 * download beside them, call `DatabaseSetup` and compare the records or the raw bytes. Drivers
 * given to the setup are wrapped so that a test can make one file operation fail by setting
 * `failAt`. `dir` and `failAt` are shared by the helpers, so they are set again before each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { answerRecord, examRecord } from '../../../test/net-user-records';
import { openDatabaseSetup } from '../../../test/database-setup-fixture';
import { TEST_KEY } from '../../../test/temp-databases';
import { createMemoryRestart } from '../../platform/memory/memory-restart';
import { installAppServices } from '../../util/app-services';
import { openUserDatabaseHandle, userDatabase, USER_DATABASE_UNAVAILABLE } from '../database-handles';
import { nodeSqlDriverFactory } from '../drivers/node-sql-driver';
import { createBankSchema, createUserSchema } from '../schema/create-schema';
import { AnswerResultService } from '../services/answer-result-service';
import { ExamService } from '../services/exam-service';
import type { SqlDriverFactory } from '../sql-driver';
import { DatabaseSetup, USER_DOWNLOAD_FILE, USER_FILE, USER_UNDO_FILE } from './database-setup';
import { checkUserFile, UserFileRejectedError } from './user-file-check';

let dir: string;
/**
 * The step that is to fail next, such as `remove:dataUser.realm`; null lets everything through.
 */
let failAt: string | null;

/** The Node factory with one injected failure: `"<operation>:<file>"` fails once, after the real step for writes. */
function failingFactory(base: SqlDriverFactory): SqlDriverFactory {
  const maybeFail = (step: string) => {
    if (failAt !== step) return;
    // Cleared before throwing, so recovery code that repeats the same step, such as opening
    // `dataUser.realm` again, succeeds.
    failAt = null;
    throw new Error(`injected failure at ${step}`);
  };
  return {
    ...base,
    async open(options) {
      maybeFail(`open:${options.path}`);
      return base.open(options);
    },
    async readFile(file) {
      maybeFail(`readFile:${file}`);
      return base.readFile(file);
    },
    async writeFile(file, bytes) {
      // Only compares and leaves `failAt` set, so that `maybeFail` below still throws after the
      // partial write. A file of 8192 bytes would be left with its first 4096.
      if (failAt === `writeFile:${file}`) {
        // A write cut short: half the bytes reach the file.
        await base.writeFile(file, bytes.slice(0, Math.floor(bytes.length / 2)));
      }
      maybeFail(`writeFile:${file}`);
      return base.writeFile(file, bytes);
    },
    async remove(file) {
      // Fails before the real removal, so the file is still on disk when the caller sees the
      // error.
      maybeFail(`remove:${file}`);
      return base.remove(file);
    },
  };
}

/**
 * Uses the unwrapped factory, so preparing a file can't trigger the injected failure. The exam
 * takes its id from the first answer (`exam-local-1`), so pass at least one id. The connection is
 * closed at the end because the file is then read, copied or swapped as a whole.
 */
async function writeUserFile(file: string, answerIds: string[], key = TEST_KEY) {
  const db = await nodeSqlDriverFactory(dir).open({ path: file, key });
  await createUserSchema(db);
  const answers = new AnswerResultService(db);
  for (const id of answerIds) await answers.insertHasId(answerRecord(id, new Date(Date.UTC(2026, 1, 1))));
  await new ExamService(db).insertHasId(examRecord(`exam-${answerIds[0]}`, new Date(Date.UTC(2026, 1, 1))));
  await db.close();
}

/** Resolves once the swap has taken the handle away (after its check of the new file). */
async function suspended(): Promise<void> {
  // The timer lets the swap go on between looks. The loop has no limit, so use it only after
  // starting a swap whose file passes the check.
  while (openUserDatabaseHandle()) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function answerIds(): Promise<string[]> {
  // Sorted by id, not by insertion, which is why a record added last as `after` comes first in the
  // expected lists.
  const rows = await userDatabase().all<{ id: string }>('SELECT id FROM answerresult ORDER BY id');
  return rows.map((r) => r.id);
}

beforeAll(() => installAppServices({ logErr: () => undefined, Toast: () => undefined, Alert: () => undefined }));

let setup: Awaited<ReturnType<typeof openDatabaseSetup>>;

beforeEach(async () => {
  failAt = null;
  setup = await openDatabaseSetup({
    prepare: async (folder) => {
      // Runs before the setup opens the database; `writeUserFile` needs the folder, so it is
      // stored first.
      dir = folder;
      await writeUserFile(USER_FILE, ['local-1', 'local-2']);
    },
    drivers: (folder) => failingFactory(nodeSqlDriverFactory(folder)),
  });
});

afterEach(() => setup.close());

const bytesOf = (file: string) => fs.readFileSync(path.join(dir, file));

describe('replacing the user database by a downloaded file', () => {
  test('a good file replaces every record, keeps the old one for one undo, and the undo brings it back', async () => {
    await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
    await DatabaseSetup.replaceUserRealm();
    expect(await answerIds()).toEqual(['server-1']);
    expect(fs.existsSync(path.join(dir, USER_DOWNLOAD_FILE))).toBe(false);
    expect(await DatabaseSetup.canUndoReplace()).toBe(true);

    await DatabaseSetup.undoReplaceUserRealm();
    expect(await answerIds()).toEqual(['local-1', 'local-2']);
    expect(await DatabaseSetup.canUndoReplace()).toBe(false);
    // The first undo used up the kept file, so a second one is refused and must not disturb the
    // open records.
    await expect(DatabaseSetup.undoReplaceUserRealm()).rejects.toBeInstanceOf(UserFileRejectedError);
    expect(await answerIds()).toEqual(['local-1', 'local-2']);
  });

  test('a second swap asked for meanwhile waits for the first and finds nothing left to swap', async () => {
    await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
    // `allSettled` is needed because one rejection is expected and both outcomes are examined.
    const [first, second] = await Promise.allSettled([
      DatabaseSetup.replaceUserRealm(),
      DatabaseSetup.replaceUserRealm(),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second.status === 'rejected' && second.reason).toBeInstanceOf(UserFileRejectedError);
    expect(await answerIds()).toEqual(['server-1']);
    // Getting the local records back shows that the refused second swap did not overwrite the kept
    // file with `server-1`.
    await DatabaseSetup.undoReplaceUserRealm();
    expect(await answerIds()).toEqual(['local-1', 'local-2']);
  });

  test('reads made during the swap wait for the new file instead of failing', async () => {
    await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
    const swapping = DatabaseSetup.replaceUserRealm();
    // Without this wait the read could still reach the old connection and return the local
    // records.
    await suspended();
    // Not awaited here: the read can finish only once the swap does, and the swap is awaited
    // below.
    const during = new AnswerResultService().getAll().then((list) => list.toPlain());
    await swapping;
    expect((await during).map((r) => r.id)).toEqual(['server-1']);
  });

  test.each([
    ['readFile:dataUser.realm'],
    ['writeFile:dataUserPrevious.realm'],
    ['writeFile:dataUser.realm'],
    ['open:dataUser.realm'],
  ])('a failure at %s leaves the previous records open', async (step) => {
    await DatabaseSetup.checkpointUserRealm();
    await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
    failAt = step;
    await expect(DatabaseSetup.replaceUserRealm()).rejects.toThrow(`injected failure at ${step}`);
    // Null proves that the chosen step was reached and that the failure is spent.
    expect(failAt).toBeNull();
    expect(await answerIds()).toEqual(['local-1', 'local-2']);
    // An insert shows that the reopened database accepts writes, not just reads.
    await new AnswerResultService().insertHasId(answerRecord('after', new Date()));
    expect(await answerIds()).toEqual(['after', 'local-1', 'local-2']);
  });

  test('when neither file opens, waiting callers get a clear error rather than hanging', async () => {
    await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
    const drivers = nodeSqlDriverFactory(dir);
    // Unlike `failAt`, this failure is permanent, so falling back to the previous records can't
    // open the file either.
    DatabaseSetup.configure({
      drivers: {
        ...drivers,
        open: async (o) => {
          // The check's open passes; every open after the swap fails.
          if (o.path === USER_FILE) throw new Error('disk gone');
          return drivers.open(o);
        },
      },
      restart: createMemoryRestart(),
      key: TEST_KEY,
      userKey: TEST_KEY,
    });
    const swapping = DatabaseSetup.replaceUserRealm();
    await suspended();
    const during = userDatabase().all('SELECT 1');
    await expect(swapping).rejects.toThrow('disk gone');
    await expect(during).rejects.toThrow(USER_DATABASE_UNAVAILABLE);
    // After the failed swap the call itself throws, whereas during the swap it returned a driver
    // whose query waited.
    expect(() => userDatabase()).toThrow();
  });
});

describe('checking a downloaded file before it replaces anything', () => {
  // Each entry leaves a different unusable file under the download name. The test asserts only the
  // error class, not which fault was reported.
  const cases: [string, () => Promise<void> | void][] = [
    ['an HTML page', () => fs.writeFileSync(path.join(dir, USER_DOWNLOAD_FILE), '<!DOCTYPE html><html>404</html>')],
    [
      'a truncated file',
      () => {
        fs.copyFileSync(path.join(dir, USER_FILE), path.join(dir, USER_DOWNLOAD_FILE));
        const full = bytesOf(USER_DOWNLOAD_FILE);
        // Keeps the first third, so the file still begins like a real database: 30000 bytes become
        // 10000.
        fs.writeFileSync(path.join(dir, USER_DOWNLOAD_FILE), full.subarray(0, Math.floor(full.length / 3)));
      },
    ],
    [
      'a foreign database',
      async () => {
        const db = await nodeSqlDriverFactory(dir).open({ path: USER_DOWNLOAD_FILE, key: TEST_KEY });
        await createBankSchema(db);
        await db.close();
      },
    ],
    ['a file of another key', () => writeUserFile(USER_DOWNLOAD_FILE, ['server-1'], 'another-key')],
    [
      'an unknown schema version',
      async () => {
        await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
        const db = await nodeSqlDriverFactory(dir).open({ path: USER_DOWNLOAD_FILE, key: TEST_KEY });
        // Key and tables are valid here, so only the version, 42 against a highest known 10, can
        // cause the refusal.
        await db.setUserVersion(42);
        await db.close();
      },
    ],
  ];

  test.each(cases)('%s is refused and the local file stays byte for byte', async (_name, make) => {
    // Done before the bytes are captured, so that changes the checkpoint itself writes into the
    // file don't count against the swap.
    await DatabaseSetup.checkpointUserRealm();
    await make();
    const before = bytesOf(USER_FILE);
    await expect(DatabaseSetup.replaceUserRealm()).rejects.toBeInstanceOf(UserFileRejectedError);
    expect(bytesOf(USER_FILE).equals(before)).toBe(true);
    expect(await answerIds()).toEqual(['local-1', 'local-2']);
    // No undo file means the refusal came before the current records were set aside.
    expect(fs.existsSync(path.join(dir, USER_UNDO_FILE))).toBe(false);
  });

  test('a checked file stays as it was', async () => {
    await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
    const before = bytesOf(USER_DOWNLOAD_FILE);
    // Calls the check directly, without a swap, to pin that opening the file and reading its
    // integrity, version and tables leaves its bytes unchanged.
    await checkUserFile(nodeSqlDriverFactory(dir), USER_DOWNLOAD_FILE, TEST_KEY);
    expect(bytesOf(USER_DOWNLOAD_FILE).equals(before)).toBe(true);
  });
});

describe('deleting the user database for a clearing', () => {
  test('removes the file and the kept one; calls wait for the restart', async () => {
    await writeUserFile(USER_DOWNLOAD_FILE, ['server-1']);
    // Swapping first creates the kept file; without it the check below that this file is gone
    // would prove nothing.
    await DatabaseSetup.replaceUserRealm();
    await DatabaseSetup.deleteUserRealm();
    expect(fs.existsSync(path.join(dir, USER_FILE))).toBe(false);
    expect(fs.existsSync(path.join(dir, USER_UNDO_FILE))).toBe(false);
    let settled = false;
    // `finally` sets the flag on success and on failure alike, so an early error would be noticed
    // too.
    void userDatabase()
      .all('SELECT 1')
      .finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    // The test's own clean-up: what the restart would do.
    await DatabaseSetup.initUserRealm();
  });

  test('a failed deletion keeps the file open', async () => {
    // The removal fails before touching the file, so the same two records must still be readable
    // afterwards.
    failAt = 'remove:dataUser.realm';
    await expect(DatabaseSetup.deleteUserRealm()).rejects.toThrow('injected failure');
    expect(await answerIds()).toEqual(['local-1', 'local-2']);
  });
});

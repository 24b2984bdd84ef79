/*
 * Checks which key opens the user database file after a launch, and how the installation's key is
 * made and kept. Each test starts with a fresh directory holding an empty question bank under
 * `TEST_KEY`; the database tests then add a user file under the shipped key, one under a foreign
 * key, or none. `launch` configures and opens `DatabaseSetup`, and `closeUserRealm` has to come
 * before `opensWith` tries the keys on the file. The `installationKey` tests need only a secure
 * storage in memory.
 */
import fs from 'node:fs';
import path from 'node:path';

import { answerRecord } from '../../../test/net-user-records';
import { makeTempDir, TEST_KEY, TEST_USER_KEY } from '../../../test/temp-databases';
import { closeDatabaseSetup } from '../../../test/database-setup-fixture';
import { createMemoryRestart } from '../../platform/memory/memory-restart';
import { createMemorySecureStorage } from '../../platform/memory/memory-secure-storage';
import { installAppServices } from '../../util/app-services';
import { nodeSqlDriverFactory } from '../drivers/node-sql-driver';
import { createBankSchema, createUserSchema } from '../schema/create-schema';
import { AnswerResultService } from '../services/answer-result-service';
import { KeyValueService } from '../services/key-value-service';
import type { SqlDriverFactory } from '../sql-driver';
import { BANK_FILE, DatabaseSetup, USER_FILE } from './database-setup';
import { installationKey, USER_KEY_ENTRY } from './installation-key';

let dir: string;
let errors: unknown[];
/**
 * A function, not a constant, because `dir` changes before each test.
 */
const drivers = () => nodeSqlDriverFactory(dir);

beforeEach(async () => {
  dir = makeTempDir('tarvelo-userkey-');
  errors = [];
  installAppServices({ logErr: (e) => void errors.push(e), Toast: () => undefined, Alert: () => undefined });
  // `DatabaseSetup.open` opens the bank with `mustExist`, so without this file no launch could
  // succeed.
  const bank = await drivers().open({ path: BANK_FILE, key: TEST_KEY });
  await createBankSchema(bank);
  await bank.close();
});

afterEach(() => closeDatabaseSetup(dir));

/** A user database of an older version, under the shipped key, killed with its last answers still in the WAL. */
async function fillShippedKeyUserFile(answers: number): Promise<void> {
  // The database is built in a directory of its own, so that its files can be copied while the
  // connection is still open, as a kill would leave them.
  const live = path.join(dir, 'live');
  fs.mkdirSync(live, { recursive: true });
  const driver = await nodeSqlDriverFactory(live).open({ path: USER_FILE, key: TEST_KEY });
  await createUserSchema(driver);
  await driver.exec('PRAGMA journal_mode = WAL');
  // Zero turns automatic checkpoints off, so the answers stay in the WAL however many there are.
  await driver.exec('PRAGMA wal_autocheckpoint = 0');
  for (let i = 0; i < answers; i++)
    await new AnswerResultService(driver).insertHasId(answerRecord(`old-${i}`, new Date(Date.UTC(2026, 0, 1, 0, i))));
  await new KeyValueService(driver).setArrStr('favorites', ['q1', 'q2']);
  // The process dies here: the file and its WAL stay as they are on disk.
  for (const name of fs.readdirSync(live)) fs.copyFileSync(path.join(live, name), path.join(dir, name));
  // Closing comes after the copy: the last connection to close normally folds the WAL into the
  // file and deletes it, and the copies would no longer look like a killed run.
  await driver.close();
  fs.rmSync(live, { recursive: true });
}

async function launch(factory: SqlDriverFactory = drivers()): Promise<boolean> {
  DatabaseSetup.configure({ drivers: factory, restart: createMemoryRestart(), key: TEST_KEY, userKey: TEST_USER_KEY });
  let opened = false;
  // `open` reports failures instead of throwing, so the callback is the sign that both databases
  // opened.
  await DatabaseSetup.open(() => (opened = true));
  return opened;
}

async function opensWith(key: string): Promise<boolean> {
  try {
    // `mustExist` keeps a missing file from being created and then counted as opened.
    await (await drivers().open({ path: USER_FILE, key, mustExist: true })).close();
    return true;
  } catch {
    return false;
  }
}

async function storedAnswers(): Promise<string[]> {
  return (await (await new AnswerResultService().getAll()).toPlain()).map((a) => a.id).sort();
}

describe("the user database under the shipped key moves to the installation's own key", () => {
  test('once, with every record, also those a kill left in the WAL', async () => {
    await fillShippedKeyUserFile(30);
    // Without a WAL beside the file, the test would not cover the records a kill left there.
    expect(fs.existsSync(path.join(dir, `${USER_FILE}-wal`))).toBe(true);
    expect(await launch()).toBe(true);
    expect(await storedAnswers()).toHaveLength(30);
    expect(await new KeyValueService().getArrStr('favorites')).toEqual(['q1', 'q2']);
    // Closing takes the file out of WAL mode, so the key checks and the directory listing below
    // see one standalone file.
    await DatabaseSetup.closeUserRealm();
    expect(await opensWith(TEST_KEY)).toBe(false);
    expect(await opensWith(TEST_USER_KEY)).toBe(true);
    // The exact listing also proves that neither a work copy of the key change nor a log file
    // stays behind.
    expect(fs.readdirSync(dir).sort()).toEqual([USER_FILE, BANK_FILE].sort());
    expect(errors).toEqual([]);

    // The next launch opens it at the first try.
    const opens: string[] = [];
    const base = drivers();
    // The wrapper records each open and passes it on to the real factory.
    expect(await launch({ ...base, open: (o) => (opens.push(`${o.path}:${o.key}`), base.open(o)) })).toBe(true);
    // Sorted, because the bank and the user file start opening at once. A failed first try would
    // show as a further entry, since `openUserFile` opens the file again after changing its key.
    expect(opens.sort()).toEqual([`${BANK_FILE}:${TEST_KEY}`, `${USER_FILE}:${TEST_USER_KEY}`].sort());
    expect(await storedAnswers()).toHaveLength(30);
  });

  test('after a kill that left a half-written work copy beside it', async () => {
    await fillShippedKeyUserFile(5);
    // Neither leftover is a database, so the launch succeeds only if it makes its work copy anew
    // from the user file.
    fs.writeFileSync(path.join(dir, `${USER_FILE}.rekey`), 'half a copy');
    fs.writeFileSync(path.join(dir, `${USER_FILE}.rekey.partial`), 'half a write');
    expect(await launch()).toBe(true);
    expect(await storedAnswers()).toHaveLength(5);
    await DatabaseSetup.closeUserRealm();
    expect(await opensWith(TEST_USER_KEY)).toBe(true);
    expect(fs.existsSync(path.join(dir, `${USER_FILE}.rekey`))).toBe(false);
  });

  test('a file that neither key opens is logged and left as it is, never replaced', async () => {
    const foreign = await drivers().open({ path: USER_FILE, key: 'some lost key' });
    await createUserSchema(foreign);
    await foreign.close();
    const before = fs.readFileSync(path.join(dir, USER_FILE));
    expect(await launch()).toBe(false);
    // The failed first try with the installation's key is caught without logging; the first entry
    // is the error that ended the launch, after the shipped key failed too.
    expect(String(errors[0])).toMatch(/wrong key/);
    expect(fs.readFileSync(path.join(dir, USER_FILE)).equals(before)).toBe(true);
  });

  test('a new installation creates its file under its own key', async () => {
    // No user file exists here: `openUserFile` does not pass `mustExist`, so its first try creates
    // one under the installation's key.
    expect(await launch()).toBe(true);
    await DatabaseSetup.closeUserRealm();
    expect(await opensWith(TEST_KEY)).toBe(false);
    expect(await opensWith(TEST_USER_KEY)).toBe(true);
  });
});

describe('installationKey', () => {
  test('makes 32 random bytes once and keeps them', async () => {
    const store = createMemorySecureStorage();
    const sizes: number[] = [];
    // Each byte 0xab becomes the text `ab`, so 32 bytes give the 64 hex characters that
    // `installationKey` accepts when it reads the key back.
    const random = (n: number) => (sizes.push(n), new Uint8Array(n).fill(0xab));
    expect(await installationKey(store, random)).toBe('ab'.repeat(32));
    // This source would give other bytes, so an equal result can only come from the store.
    expect(await installationKey(store, () => new Uint8Array(32))).toBe('ab'.repeat(32));
    expect(sizes).toEqual([32]);
    expect(store.entries.get(USER_KEY_ENTRY)).toBe('ab'.repeat(32));
  });

  test.each([
    ['a stored key that is not one', { [USER_KEY_ENTRY]: 'short' }, /unreadable/],
    ['storage that does not keep it', {}, /could not be kept/],
  ])('refuses %s rather than make a new one over it', async (_name, entries, error) => {
    const store = createMemorySecureStorage(entries);
    // The write seems to succeed but keeps nothing, so only the read after it in `installationKey`
    // can notice.
    if (!(USER_KEY_ENTRY in entries)) store.setItem = async () => undefined;
    await expect(installationKey(store)).rejects.toThrow(error);
    // The refusal must leave the entry alone: `short` is still there in the first case, and in the
    // second both sides are undefined.
    expect(store.entries.get(USER_KEY_ENTRY)).toBe((entries as Record<string, string>)[USER_KEY_ENTRY]);
  });
});

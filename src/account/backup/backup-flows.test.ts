/*
 * Exercises the backup flows end to end: accounts, uploads and downloads go through a test server,
 * and the records live in real keyed database files in the setup's directory. Alerts, toasts and
 * loading calls are recorded in `seen` instead of shown. A typical test registers an account,
 * fills the local tables, starts a flow through `harness`, presses a button of the recorded alert
 * and waits for the expected toast, because the flow goes on after the press returns. The server
 * serves the whole run, while `seen`, `setup` and `dir` are replaced before each test. Restores
 * are judged by comparing record ids and favourites, refusals also by comparing the user file byte
 * for byte.
 */
import fs from 'node:fs';
import path from 'node:path';

import { signSubject } from '../../../server/auth/signature';
import {
  makeTestClient,
  recordAppServices,
  sleep,
  SIGNING_SECRET,
  type RecordedServices,
} from '../../../test/net-client';
import { nodeFetch } from '../../../test/net-node-fetch';
import { startTestServer, type TestServer } from '../../../test/net-server';
import { answerRecord, examRecord } from '../../../test/net-user-records';
import { openDatabaseSetup } from '../../../test/database-setup-fixture';
import { TEST_KEY, TEST_USER_KEY } from '../../../test/temp-databases';
import { userDatabase } from '../../data/database-handles';
import { nodeSqlDriverFactory } from '../../data/drivers/node-sql-driver';
import { createBankSchema } from '../../data/schema/create-schema';
import { AnswerResultService } from '../../data/services/answer-result-service';
import { ExamService } from '../../data/services/exam-service';
import { KeyValueService } from '../../data/services/key-value-service';
import { DatabaseSetup, USER_FILE, USER_UPLOAD_FILE } from '../../data/setup/database-setup';
import { defaultSettings } from '../../config/settings-defaults';
import { createMemoryRestart } from '../../platform/memory/memory-restart';
import { downloadUserRealm } from '../../net/user-realm-download';
import type { UserInfo } from '../../store/user-slice';
import { newGuidStr } from '../../util/guid';
import { USER_SCHEMA_VERSION } from '../../data/schema/schema-sql';
import {
  CLEAR_OK,
  createBackupFlows,
  DOWNLOAD_FAILED,
  DOWNLOAD_OK,
  DOWNLOAD_REFUSED,
  DOWNLOAD_TOO_NEW,
  NOT_SIGNED_IN,
  RESTART_DELAY_MS,
  UNDO_BUTTON,
  UNDO_OK,
  UPLOAD_OK,
} from './backup-flows';

/**
 * The server is started once and shared, so accounts of earlier tests stay on it; tests keep apart
 * by registering new accounts. `dir` and `seen` belong to the running test.
 */
let server: TestServer;
let dir: string;
let seen: RecordedServices;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function post(urlPath: string, body: Record<string, unknown>) {
  const res = await nodeFetch(server.url + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

let mobileSeq = 0;

/** A registered and signed-in account, as the user slice holds it after the login. */
async function signedInAccount(): Promise<UserInfo> {
  // Builds eleven digits from a prefix, the last six digits of the millisecond clock and a
  // two-digit counter. With a clock remainder of 4321 and a counter of 7 the parts are 137, 004321
  // and 07. The counter keeps two accounts made in the same millisecond apart, and the padding
  // keeps the length fixed.
  const mobile = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(mobileSeq++ % 100).padStart(2, '0')}`;
  const install = newGuidStr('N');
  // The signature covers a subject that differs by request: the installation id when registering,
  // the mobile number when logging in. The token is empty because there is none before the login.
  const envelope = (subject: string) => ({ id: install, sign: signSubject(SIGNING_SECRET, subject), token: '' });
  // Registration carries the password as `oldPwd` with `newPwd` null; the login below then
  // succeeds with that same password.
  await post('/sz/Account/EditUser', {
    ...envelope(install),
    mobileNum: mobile,
    nickName: '考生甲',
    oldPwd: 'secret12',
    newPwd: null,
  });
  const login = await post('/sz/Account/Login', { ...envelope(mobile), userName: mobile, pwd: 'secret12' });
  return { imei: String(login.imei), token: String(login.token), nickName: '考生甲', mobile, avatarUrl: '' };
}

/**
 * Wires the flows to the test server and the real database setup, and records the remaining
 * effects. `later` only stores its action, so no restart happens until a test runs that action
 * itself. `restored` is handed out as a function because the counter changes after this returns; a
 * plain property would stay at 0.
 */
function harness(userInfo: UserInfo) {
  const { api } = makeTestClient(server.url, {}, userInfo);
  const restart = createMemoryRestart();
  const moves: string[] = [];
  const timers: { ms: number; action: () => void }[] = [];
  let restored = 0;
  const flows = createBackupFlows({
    userInfo: () => userInfo,
    api,
    download: (account) => downloadUserRealm(`${server.url}/files`, account, nodeFetch),
    userFile: DatabaseSetup,
    // `dir` is read when the address is asked for, not when the harness is built, so it follows a
    // test that opens a second setup.
    backupCopyAddress: () => path.join(dir, USER_UPLOAD_FILE),
    openLogin: () => void moves.push('Login'),
    restart: () => restart.restart(),
    onRestored: () => void restored++,
    later: (action, ms) => void timers.push({ ms, action }),
  });
  return { flows, restart, moves, timers, restored: () => restored };
}

/** Presses the button of the last alert. */
function press(text: string) {
  // Looks only at the newest alert and throws when the button is absent or has no handler, so a
  // wrong label cannot pass unnoticed. It returns as soon as the handler does, while the flow may
  // still be running; wait with `toastOf` before checking results.
  const alert = seen.alerts.at(-1);
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button?.onPress) throw new Error(`no button ${text} in ${JSON.stringify(alert)}`);
  button.onPress();
}

/**
 * `count` is the number of toasts since the test began, not since the last call: after an upload
 * that toasted once, the download's toast is number 2. It polls up to 400 times at 10 ms, about 4
 * seconds, and then returns the last toast there is, or an empty string, so a timeout shows up as
 * a wrong text in the caller's comparison.
 */
async function toastOf(count: number): Promise<string> {
  for (let i = 0; i < 400 && seen.toasts.length < count; i++) await sleep(10);
  return seen.toasts.at(-1) ?? '';
}

/**
 * Ids are sorted so that two snapshots compare equal whatever order the tables are read in.
 * Favourites keep their stored order, so a reordering there would count as a change.
 */
async function userRecords() {
  const answers = (await (await new AnswerResultService().getAll()).toPlain()).map((r) => r.id).sort();
  const exams = (await (await new ExamService().getAll()).toPlain()).map((r) => r.id).sort();
  const favorites = await new KeyValueService().getArrStr('favorites');
  return { answers, exams, favorites };
}

/**
 * Writes two answers, one exam and two favourites whose ids start with `tag`, so a failed
 * comparison shows whose data it met. Months count from 0 in `Date.UTC`, so 2 is March.
 */
async function fillLocal(tag: string) {
  await new AnswerResultService().insertHasId(answerRecord(`${tag}-a1`, new Date(Date.UTC(2026, 2, 1)), 'q1'));
  await new AnswerResultService().insertHasId(answerRecord(`${tag}-a2`, new Date(Date.UTC(2026, 2, 2)), 'q2'));
  await new ExamService().insertHasId(examRecord(`${tag}-e1`, new Date(Date.UTC(2026, 2, 3))));
  await new KeyValueService().setArrStr('favorites', [`${tag}-q1`, `${tag}-q2`]);
}

/** Puts `bytes` on the server as the account's backup, as a broken or foreign upload would. */
async function uploadRaw(user: UserInfo, bytes: Uint8Array) {
  // Goes around the flow's own copying, so the bytes reach the server exactly as given. The check
  // at the end matters: it proves that the server accepted them, so a later refusal comes from the
  // download side.
  const form = new FormData();
  form.append('id', String(user.imei));
  form.append('sign', signSubject(SIGNING_SECRET, String(user.imei)));
  form.append('token', String(user.token));
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'dataUser.realm');
  const res = await nodeFetch(`${server.url}/sz/userrealm/Upload`, { method: 'POST', body: form });
  expect(await res.json()).toMatchObject({ success: true });
}

let setup: Awaited<ReturnType<typeof openDatabaseSetup>>;

beforeEach(async () => {
  seen = recordAppServices();
  // The installation's database opens under `TEST_USER_KEY`, which is not `TEST_KEY`; the key
  // checks below rely on the two being different.
  setup = await openDatabaseSetup({ userKey: TEST_USER_KEY });
  dir = setup.dir;
});

/** The account's backup key as the server hands it to the account's own token. */
async function backupKeyOf(user: UserInfo): Promise<string> {
  const reply = await post('/sz/userrealm/Key', {
    id: user.imei,
    sign: signSubject(SIGNING_SECRET, String(user.imei)),
    token: user.token,
  });
  return String(reply.msg);
}

/** The server's copy of the account's backup as its download hands it out, in a file beside the test's; absent if none. */
async function serverCopy(user: UserInfo): Promise<string | undefined> {
  // Asks with the account's own token. Only a 404 counts as no backup; another status, such as a
  // 403, fails the test instead of passing for an absent copy.
  const res = await nodeFetch(`${server.url}/files/userrealms/${user.imei}.realm`, {
    headers: { 'x-user-token': String(user.token) },
  });
  if (res.status === 404) return undefined;
  expect(res.status).toBe(200);
  const file = path.join(dir, 'server-copy.realm');
  fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  return file;
}

/**
 * Any error gives false, be it a wrong key, an absent file or a damaged one. A false therefore
 * proves something about the key only beside a successful opening of the same file, which is how
 * the tests use it.
 */
async function opens(file: string, key: string): Promise<boolean> {
  try {
    await (await nodeSqlDriverFactory(path.dirname(file)).open({ path: file, key, mustExist: true })).close();
    return true;
  } catch {
    return false;
  }
}

// Closes whichever setup is current, since one test closes the first and puts a second in its
// place.
afterEach(() => setup.close());

test('upload, then download by the same account restores every answer, session record and favourite; undo once', async () => {
  const user = await signedInAccount();
  const h = harness(user);
  await fillLocal('mine');
  const uploaded = await userRecords();
  expect(uploaded.answers).toHaveLength(2);

  h.flows.uploadUserRealm();
  expect(seen.alerts.at(-1)?.message).toBe('上传后会覆盖服务端练题数据，无法恢复哦！');
  press('确认');
  expect(await toastOf(1)).toBe(UPLOAD_OK);
  // The flow toasts and hides the loading sign in the same synchronous callback, so once the toast
  // is seen the hide has been recorded too.
  expect(seen.loading).toMatchObject({ shown: 1, hidden: 1 });
  // The server holds the copy under the account's key alone: no key of the app opens it.
  const stored = (await serverCopy(user))!;
  expect(await opens(stored, TEST_KEY)).toBe(false);
  expect(await opens(stored, defaultSettings().databaseKey)).toBe(false);
  expect(await opens(stored, TEST_USER_KEY)).toBe(false);
  expect(await opens(stored, await backupKeyOf(user))).toBe(true);
  expect(fs.existsSync(path.join(dir, USER_UPLOAD_FILE))).toBe(false);

  // The local data moves on after the upload.
  await new AnswerResultService().deleteById('mine-a1');
  // Together these steps remove a record, add one and replace the favourites, so the restore has
  // to reverse three kinds of change. The snapshot taken next differs from `uploaded`, which lets
  // the undo be told apart from a step that did nothing.
  await new AnswerResultService().insertHasId(answerRecord('later', new Date()));
  await new KeyValueService().setArrStr('favorites', ['other']);
  const beforeRestore = await userRecords();

  await h.flows.downloadUserRealm();
  // No undo is offered yet, because nothing has been replaced so far in this setup.
  expect(seen.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['确认', '取消']);
  press('确认');
  expect(await toastOf(2)).toBe(DOWNLOAD_OK);
  expect(await userRecords()).toEqual(uploaded);
  expect(h.restored()).toBe(1);
  // The checkpoint comes before the file is opened directly, so that what is on disk is up to
  // date. The restored file must open under the installation's key although it travelled under the
  // account's.
  await DatabaseSetup.checkpointUserRealm();
  expect(await opens(path.join(dir, USER_FILE), TEST_USER_KEY)).toBe(true);

  await h.flows.downloadUserRealm();
  expect(seen.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['确认', UNDO_BUTTON, '取消']);
  press(UNDO_BUTTON);
  expect(await toastOf(3)).toBe(UNDO_OK);
  expect(await userRecords()).toEqual(beforeRestore);
  // The undo is used up: the next alert is back to two buttons, so a second undo cannot be
  // started.
  await h.flows.downloadUserRealm();
  expect(seen.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['确认', '取消']);
});

test('another account cannot download the copy; one that never uploaded is told so and keeps its data', async () => {
  const owner = await signedInAccount();
  await fillLocal('owner');
  harness(owner).flows.uploadUserRealm();
  press('确认');
  expect(await toastOf(1)).toBe(UPLOAD_OK);

  const other = await signedInAccount();
  // Combines the owner's id with the other account's valid token, so the 403 is about whose backup
  // it is and not about being signed out.
  const stolen = await downloadUserRealm(
    `${server.url}/files`,
    { imei: String(owner.imei), token: String(other.token) },
    nodeFetch,
  );
  expect(stolen).toEqual({ status: 403 });

  const local = await userRecords();
  // Here the second account asks for its own backup, which does not exist. The flow stops at the
  // status before it touches the local file.
  await harness(other).flows.downloadUserRealm();
  press('确认');
  expect(await toastOf(2)).toBe(DOWNLOAD_FAILED);
  expect(await userRecords()).toEqual(local);
});

test('a server copy whose stored bytes changed after the upload is refused; the local data stays', async () => {
  const user = await signedInAccount();
  await fillLocal('kept');
  harness(user).flows.uploadUserRealm();
  press('确认');
  expect(await toastOf(1)).toBe(UPLOAD_OK);
  // The server's disk changes the copy under it: one byte of the stored object.
  const objects = path.join(server.dataDir, 'userrealms', String(user.imei), 'objects');
  // Takes the first entry of the account's object directory, which has had one upload.
  const [object] = fs.readdirSync(objects);
  const stored = fs.readFileSync(path.join(objects, object));
  // The shift halves the length, so the byte lies in the middle: a length of 4097 gives index
  // 2048. XOR with 0xff inverts all eight bits, so the new value differs whatever the byte was.
  stored[stored.length >> 1] ^= 0xff;
  fs.writeFileSync(path.join(objects, object), stored);

  await DatabaseSetup.checkpointUserRealm();
  const before = fs.readFileSync(path.join(dir, USER_FILE));
  const records = await userRecords();
  await harness(user).flows.downloadUserRealm();
  press('确认');
  // The text is `DOWNLOAD_FAILED`, not `DOWNLOAD_REFUSED`, which the flow keeps for a
  // `UserFileRejectedError`.
  expect(await toastOf(2)).toBe(DOWNLOAD_FAILED);
  expect(fs.readFileSync(path.join(dir, USER_FILE)).equals(before)).toBe(true);
  expect(await userRecords()).toEqual(records);
});

describe('a bad server copy is refused with the local file unchanged', () => {
  // Each case is a name, a function that makes the bad bytes from the good user file, and the
  // toast expected. A case may ignore `good` and build its bytes from nothing.
  const cases: [string, (good: Uint8Array) => Promise<Uint8Array>, string][] = [
    [
      'an HTML page',
      async () => new TextEncoder().encode('<!DOCTYPE html><html><body>维护中</body></html>'),
      DOWNLOAD_REFUSED,
    ],
    ['a truncated file', async (good) => good.slice(0, Math.floor(good.length / 2)), DOWNLOAD_REFUSED],
    [
      'a foreign SQLite file',
      async () => {
        // Its key is `TEST_KEY`, under which the legacy backup further down does restore, so the
        // key is not what sets this file apart. It holds the bank schema instead of the user's
        // tables.
        const db = await nodeSqlDriverFactory(dir).open({ path: 'foreign.realm', key: TEST_KEY });
        await createBankSchema(db);
        await db.close();
        return new Uint8Array(fs.readFileSync(path.join(dir, 'foreign.realm')));
      },
      DOWNLOAD_REFUSED,
    ],
    [
      'a file of another key',
      async () => {
        // The table name is one a user database could have, but the key matches none that the
        // restoring tests use.
        const db = await nodeSqlDriverFactory(dir).open({ path: 'other-key.realm', key: 'not-the-key' });
        await db.exec('CREATE TABLE answerresult (id TEXT)');
        await db.close();
        return new Uint8Array(fs.readFileSync(path.join(dir, 'other-key.realm')));
      },
      DOWNLOAD_REFUSED,
    ],
    [
      'an unknown schema version',
      async (good) => {
        // Starts from the good file and raises only its schema version by one, so nothing but the
        // version can cause the refusal. That leads to the separate text asking for an app
        // upgrade.
        fs.writeFileSync(path.join(dir, 'newer.realm'), good);
        const db = await nodeSqlDriverFactory(dir).open({ path: 'newer.realm', key: TEST_USER_KEY });
        await db.setUserVersion(USER_SCHEMA_VERSION + 1);
        await db.close();
        return new Uint8Array(fs.readFileSync(path.join(dir, 'newer.realm')));
      },
      DOWNLOAD_TOO_NEW,
    ],
  ];

  test.each(cases)('%s', async (_name, make, message) => {
    const user = await signedInAccount();
    await fillLocal('local');
    // Checkpointed first, so that the bytes read as `good` are those of the filled database.
    await DatabaseSetup.checkpointUserRealm();
    const good = new Uint8Array(fs.readFileSync(path.join(dir, USER_FILE)));
    await uploadRaw(user, await make(good));
    // The snapshot is taken after the bad file has been made and uploaded, so the comparison
    // covers the download alone.
    const before = fs.readFileSync(path.join(dir, USER_FILE));
    const records = await userRecords();

    await harness(user).flows.downloadUserRealm();
    press('确认');
    expect(await toastOf(1)).toBe(message);
    expect(fs.readFileSync(path.join(dir, USER_FILE)).equals(before)).toBe(true);
    expect(await userRecords()).toEqual(records);
  });
});

test('another installation of the account, with a key of its own, restores the copy under its own key', async () => {
  const user = await signedInAccount();
  await fillLocal('phone');
  const uploaded = await userRecords();
  harness(user).flows.uploadUserRealm();
  press('确认');
  expect(await toastOf(1)).toBe(UPLOAD_OK);
  // The first installation is closed before the second opens, and `afterEach` closes the second.
  await setup.close();

  // Sixteen times four gives 64 hexadecimal digits, a key different from `TEST_USER_KEY`.
  const otherKey = 'fade'.repeat(16);
  setup = await openDatabaseSetup({ userKey: otherKey });
  dir = setup.dir;
  // Proves that the second installation starts empty, so the records found later can only have
  // come from the server.
  expect(await userRecords()).toEqual({ answers: [], exams: [], favorites: [] });
  await harness(user).flows.downloadUserRealm();
  press('确认');
  // The count goes on from the upload's toast, because a new setup does not reset `seen`.
  expect(await toastOf(2)).toBe(DOWNLOAD_OK);
  expect(await userRecords()).toEqual(uploaded);
  await DatabaseSetup.checkpointUserRealm();
  expect(await opens(path.join(dir, USER_FILE), otherKey)).toBe(true);
  expect(await opens(path.join(dir, USER_FILE), TEST_USER_KEY)).toBe(false);
});

test('a backup uploaded before backup keys, under the shipped key, still restores, under the installation key', async () => {
  const user = await signedInAccount();
  await fillLocal('legacy');
  const records = await userRecords();
  await DatabaseSetup.checkpointUserRealm();
  // What an older version uploaded: its user database as it stood, under the shipped key.
  fs.copyFileSync(path.join(dir, USER_FILE), path.join(dir, 'legacy.realm'));
  const legacy = await nodeSqlDriverFactory(dir).open({ path: 'legacy.realm', key: TEST_USER_KEY });
  // In this journal mode SQLite keeps no separate write-ahead file, so the single file read below
  // holds everything. The file is closed after the rekey and before it is read.
  await legacy.exec('PRAGMA journal_mode = DELETE');
  await legacy.rekey(TEST_KEY);
  await legacy.close();
  await uploadRaw(user, new Uint8Array(fs.readFileSync(path.join(dir, 'legacy.realm'))));
  // Makes the local data differ from the backup; without it a restore that did nothing would pass
  // the comparison.
  await new AnswerResultService().deleteById('legacy-a1');

  await harness(user).flows.downloadUserRealm();
  press('确认');
  expect(await toastOf(1)).toBe(DOWNLOAD_OK);
  expect(await userRecords()).toEqual(records);
  await DatabaseSetup.checkpointUserRealm();
  expect(await opens(path.join(dir, USER_FILE), TEST_USER_KEY)).toBe(true);
  expect(await opens(path.join(dir, USER_FILE), TEST_KEY)).toBe(false);
});

test('an upload without a backup key from the server sends nothing', async () => {
  const user = await signedInAccount();
  await fillLocal('nokey');
  // A token the server no longer knows: it hands out no key.
  const h = harness({ ...user, token: 'f'.repeat(64) });
  h.flows.uploadUserRealm();
  press('确认');
  // This text comes out of the key request by way of `accountBackupKey`, not from `requireSignIn`,
  // which had already let the upload through to its alert.
  expect(await toastOf(1)).toBe('请先登录');
  expect(seen.loading).toMatchObject({ shown: 1, hidden: 1 });
  // Asked with the real token, so undefined means that the server has no copy. The local copy is
  // absent as well, because the flow stops before making one.
  expect(await serverCopy(user)).toBeUndefined();
  expect(fs.existsSync(path.join(dir, USER_UPLOAD_FILE))).toBe(false);
});

test('signed out, upload and download go to Login without an alert', async () => {
  // An id without a token counts as signed out.
  const h = harness({ imei: newGuidStr('N') });
  h.flows.uploadUserRealm();
  await h.flows.downloadUserRealm();
  expect(seen.alerts).toEqual([]);
  // No waiting is needed: the toast and the move to the login happen before either call returns.
  expect(seen.toasts).toEqual([NOT_SIGNED_IN, NOT_SIGNED_IN]);
  expect(h.moves).toEqual(['Login', 'Login']);
});

test('clearing signed out clears the server, deletes the file and restarts 1000 ms later', async () => {
  await fillLocal('anon');
  const h = harness({ imei: newGuidStr('N') });
  h.flows.clearUserRealm();
  expect(seen.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['确定', '取消']);
  press('确定');
  expect(await toastOf(1)).toBe(CLEAR_OK);
  expect(fs.existsSync(path.join(dir, USER_FILE))).toBe(false);
  // The delay is checked on the recorded timer, so the test does not wait for it. The restart
  // count stays 0 until the action is run by hand.
  expect(h.timers.map((t) => t.ms)).toEqual([RESTART_DELAY_MS]);
  expect(h.restart.restarts).toBe(0);
  h.timers[0].action();
  // Gives the asynchronous restart a turn before it is counted.
  await sleep(0);
  expect(h.restart.restarts).toBe(1);
  // What the restart's start-up does: an empty user database.
  await DatabaseSetup.initUserRealm();
  expect(await userRecords()).toEqual({ answers: [], exams: [], favorites: [] });
  expect(userDatabase()).toBeDefined();
});

/*
 * Runs `DatabaseSetup` against database files in a temporary directory, from the first launch with
 * a plain bank to the conversion of old user databases. A test puts files in place, calls
 * `configure`, starts through `init`, `open` or `initUserRealm`, then checks the records, the
 * directory listing and what the app services were told. A second `configure` stands for the next
 * launch of the app. `dir`, `restart` and `seen` are shared by the helpers and set anew as the
 * tests go, so nothing may use them before `beforeEach` has run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fillBank } from '../../../test/bank-fixture';
import { makeTempDir, TEST_KEY } from '../../../test/temp-databases';
import { closeDatabaseSetup } from '../../../test/database-setup-fixture';
import { oldSessionState, writeV0UserDatabase, type V0Contents } from '../../../test/user-database-v0';
import { createMemoryRestart } from '../../platform/memory/memory-restart';
import { installAppServices, type AlertButton } from '../../util/app-services';
import { nodeSqlDriverFactory } from '../drivers/node-sql-driver';
import { OPEN_ELSEWHERE_MESSAGE, OpenElsewhereError } from '../sql-driver';
import { createBankSchema, createUserSchema } from '../schema/create-schema';
import { recordAnswer, type AnswerWrite } from '../session-record/answer-writes';
import { AnswerResultService } from '../services/answer-result-service';
import { ExamService } from '../services/exam-service';
import { KeyValueService } from '../services/key-value-service';
import { QuestionService } from '../services/question-service';
import { DatabaseSetup } from './database-setup';
import { IDLE_CHECKPOINT_MS } from './idle-checkpoint';
import { UPGRADE_DONE, UPGRADE_TOAST } from './user-database-migration';

let dir: string;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Replaced by `configure`, so its count covers one simulated launch and not the whole test.
 */
let restart: ReturnType<typeof createMemoryRestart>;
/**
 * What the app services were told during the current test. Comparing the whole object with empty
 * lists proves that a start was silent.
 */
const seen: { errors: unknown[]; toasts: string[]; alerts: [string, string, AlertButton[]][] } = {
  errors: [],
  toasts: [],
  alerts: [],
};

// Installed once for all tests. The callbacks look up `seen.errors` and its siblings when called,
// so they still reach the new arrays that `beforeEach` assigns.
beforeAll(() =>
  installAppServices({
    logErr: (e) => seen.errors.push(e),
    Toast: (t) => seen.toasts.push(t),
    Alert: (title, message, buttons) => seen.alerts.push([title, message, buttons]),
  }),
);

/**
 * One key serves both databases. Passing another key after the bank is encrypted gives the
 * wrong-key case.
 */
function configure(key = TEST_KEY) {
  restart = createMemoryRestart();
  DatabaseSetup.configure({ drivers: nodeSqlDriverFactory(dir), restart, key, userKey: key });
}

async function writePlainBank() {
  // Opened without a key, so the file is plain like a shipped bank. It must be closed before the
  // setup reads it.
  const plain = await nodeSqlDriverFactory(dir).open({ path: 'default.realm' });
  await createBankSchema(plain);
  await fillBank(plain);
  await plain.close();
}

/** A prepared installation: the encrypted bank in place. */
async function preparedBank() {
  // No user file is written here: a test that needs an old one adds it between this helper and
  // `open`, otherwise opening creates a fresh one.
  await writePlainBank();
  configure();
  await DatabaseSetup.encodeAndRestart();
}

beforeEach(() => {
  dir = makeTempDir();
  seen.errors = [];
  seen.toasts = [];
  seen.alerts = [];
});
afterEach(() => closeDatabaseSetup(dir));

describe('DatabaseSetup', () => {
  test('first launch encrypts the shipped bank and restarts once; the next launch opens both', async () => {
    await writePlainBank();
    configure();
    const done = jest.fn();
    await DatabaseSetup.init(done);
    // The launch that encrypts ends in the restart, so completion has to wait for the next launch;
    // calling it here would start the app without open databases.
    expect(restart.restarts).toBe(1);
    expect(done).not.toHaveBeenCalled();
    expect(fs.readdirSync(dir).sort()).toEqual(['defaultEn.realm']);
    // Opening without a key fails, which shows that the remaining file really is encrypted and not
    // just renamed.
    await expect(nodeSqlDriverFactory(dir).open({ path: 'defaultEn.realm' })).rejects.toThrow(/not a database/);

    // A new restart counter comes with this call, so the 0 expected below speaks for the second
    // launch alone.
    configure();
    await DatabaseSetup.init(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(restart.restarts).toBe(0);
    expect(fs.readdirSync(dir).sort()).toEqual(['dataUser.realm', 'defaultEn.realm']);
    expect((await new QuestionService().getById('q1'))?.testpaperid).toBe('tp-1');
    expect((await new QuestionService().getAllByFiltered('title LIKE $0', '*二十大*')).length).toBe(2);
    // The shipped bank's pinyin index is prepared when it first opens.
    const byInitials = await new QuestionService().wideSearch('esd');
    // The letters e, s, d are the pinyin initials of the three characters. Cutting each title at
    // its mark must give exactly those characters, so the mark's offsets are checked along with
    // the hits.
    expect(byInitials.views(0, 9).map((v) => v.title.slice(v.titleMark!.start, v.titleMark!.end))).toEqual([
      '二十大',
      '二十大',
    ]);
    // A fresh user database starts at the current version, so there is nothing to convert and no
    // toast or dialog appears.
    expect(await DatabaseSetup.user().getUserVersion()).toBe(10);
    expect(seen).toEqual({ errors: [], toasts: [], alerts: [] });
  });

  test('a preparation cut short (plain file still there) runs again', async () => {
    await writePlainBank();
    // Stands for a kill during encryption. While the plain bank is still there the encrypted file
    // cannot be relied on, so it has to be made again instead of opened.
    fs.writeFileSync(path.join(dir, 'defaultEn.realm'), 'half written');
    configure();
    await DatabaseSetup.init();
    expect(restart.restarts).toBe(1);
    expect(fs.readdirSync(dir)).toEqual(['defaultEn.realm']);
    configure();
    const done = jest.fn();
    await DatabaseSetup.init(done);
    expect(done).toHaveBeenCalled();
    expect(seen.errors).toEqual([]);
  });

  test('a platform that fetches the shipped bank writes it first, then prepares it', async () => {
    await writePlainBank();
    // The bytes are kept and the file removed, leaving the directory empty: the bank can then come
    // only from `placeShippedBank`.
    const bytes = fs.readFileSync(path.join(dir, 'default.realm'));
    fs.rmSync(path.join(dir, 'default.realm'));
    restart = createMemoryRestart();
    DatabaseSetup.configure({
      drivers: nodeSqlDriverFactory(dir),
      restart,
      key: TEST_KEY,
      userKey: TEST_KEY,
      placeShippedBank: (drivers, target) => drivers.writeFile(target, new Uint8Array(bytes)),
    });
    await DatabaseSetup.init();
    expect(restart.restarts).toBe(1);
    // The fetched plain bank is gone after preparation, the same end state as with a bank that was
    // in place from the start.
    expect(fs.readdirSync(dir)).toEqual(['defaultEn.realm']);
  });

  test('another tab holding the databases is logged and told in a dialog', async () => {
    const drivers = nodeSqlDriverFactory(dir);
    DatabaseSetup.configure({
      drivers: {
        ...drivers,
        // The encrypted bank seems to be there and the plain one not, so `init` has nothing to
        // prepare and reaches `open`, which then rejects.
        exists: async (name) => name === 'defaultEn.realm',
        open: async () => Promise.reject(new OpenElsewhereError()),
      },
      restart: createMemoryRestart(),
      key: TEST_KEY,
      userKey: TEST_KEY,
    });
    const done = jest.fn();
    await DatabaseSetup.init(done);
    expect(done).not.toHaveBeenCalled();
    expect(seen.errors).toHaveLength(1);
    // One dialog for the whole start, although two databases were to be opened.
    expect(seen.alerts).toEqual([['提示', OPEN_ELSEWHERE_MESSAGE, [{ text: '确定' }]]]);
  });

  test('a missing shipped bank is logged and nothing restarts', async () => {
    configure();
    const done = jest.fn();
    await DatabaseSetup.init(done);
    expect(seen.errors).toHaveLength(1);
    // A restart would find the same empty directory again, so the start has to end here instead of
    // looping.
    expect(restart.restarts).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });

  test('a wrong key fails to open: logged, completion not run, no handle', async () => {
    await preparedBank();
    configure('not the key');
    const done = jest.fn();
    await DatabaseSetup.open(done);
    expect(done).not.toHaveBeenCalled();
    expect(String(seen.errors[0])).toMatch(/wrong key or not a database/);
    // The message may name the failure but must not carry the key into the log.
    expect(String(seen.errors[0])).not.toContain('not the key');
    // After a failed open, asking for the bank throws at once instead of handing out an unusable
    // connection.
    expect(() => DatabaseSetup.bank()).toThrow();
  });

  test('a version 9 database opens without toast or dialog and keeps its records', async () => {
    await preparedBank();
    configure();
    await DatabaseSetup.open();
    await new KeyValueService().insertOrUpdate('removeOnRight', '1');
    // The first `open` created the file, so closing and initialising again takes the path of an
    // existing database, and the record has to come back from disk.
    await DatabaseSetup.closeUserRealm();
    await DatabaseSetup.initUserRealm();
    expect(await new KeyValueService().getStrValue('removeOnRight')).toBe('1');
    expect(seen).toEqual({ errors: [], toasts: [], alerts: [] });
  });

  test('the user file alone holds a saved session after an idle second, and at once after checkpointUserRealm', async () => {
    await preparedBank();
    configure();
    await DatabaseSetup.open();
    const exams = new ExamService();
    /** The session state read from a copy of the user file made without its log. */
    const inFileAlone = async (id: string) => {
      // Copies the main file without the log beside it, so a commit that is still only in the log
      // is invisible in the copy.
      fs.copyFileSync(path.join(dir, 'dataUser.realm'), path.join(dir, 'copy.realm'));
      const copy = await nodeSqlDriverFactory(dir).open({ path: 'copy.realm', key: TEST_KEY, mustExist: true });
      try {
        return (await copy.get<{ doSeri: string }>('SELECT "doSeri" FROM "exam" WHERE "id" = ?', [id]))?.doSeri;
      } finally {
        await copy.close();
        await nodeSqlDriverFactory(dir).remove('copy.realm');
      }
    };

    // About 100 KB fills some 25 pages of 4 KiB, far below `WAL_LIMIT_PAGES` (8192), so the commit
    // itself does not fold the log and the idle checkpoint has to.
    const first = JSON.stringify({ questionsVirtualAll: 'a'.repeat(100_000) });
    await exams.insertHasId({ id: 'e-idle', objectname: 'run', doSeri: first });
    // The insert has committed, but its pages are still in the log.
    expect(await inFileAlone('e-idle')).toBeUndefined();
    // Polls every 100 ms with four seconds to spare beyond the idle delay, so a slow machine does
    // not fail the test. The check after the loop reports a checkpoint that never came.
    const deadline = Date.now() + IDLE_CHECKPOINT_MS + 4000;
    while (Date.now() < deadline && (await inFileAlone('e-idle')) === undefined) await sleep(100);
    expect(await inFileAlone('e-idle')).toBe(first);

    const second = JSON.stringify({ questionsVirtualAll: 'b'.repeat(100_000) });
    // Different content from the first save: finding the row is not enough, the file must hold the
    // new state.
    await exams.updateRealm({ id: 'e-idle', doSeri: second });
    await DatabaseSetup.checkpointUserRealm();
    expect(await inFileAlone('e-idle')).toBe(second);

    // Going to the background while the file is closed for a restore.
    await DatabaseSetup.closeUserRealm();
    // With no user connection open this must neither fail nor open the file again, which would
    // bring log files back beside it.
    await DatabaseSetup.checkpointUserRealm();
    // Closing leaves WAL mode, so the database file stands alone and can be copied or replaced.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('dataUser'))).toEqual(['dataUser.realm']);
    expect(seen.errors).toEqual([]);
  });

  test('a session journal left by a killed run is in the record as soon as the user database opens', async () => {
    await preparedBank();
    // Uses a connection of its own, not the setup's, so nothing folds the journal before the
    // simulated kill.
    const raw = await nodeSqlDriverFactory(dir).open({ path: 'dataUser.realm', key: TEST_KEY });
    await createUserSchema(raw);
    const at = new Date('2026-03-01T08:00:00.000Z');
    const fields = { usetime: '0时0分1秒', objectname: '练习', jindu: '0.50', answerendtime: at, rowVersion: at };
    const result = {
      content: 'A',
      usetime: at,
      createtime: at,
      questionid: 'q1',
      knowledgepointid: '',
      subjectid: '',
      testpaperid: '',
      result: 1,
    };
    const state = { routeParams: {}, questionsVirtualAll: [{ id: 'q1' }, { id: 'q2' }], questionsLength: 2 };
    // The whole save comes first because it clears the record's journal; in the other order the
    // change would be lost. The second save replaces the entry at position 1, raises
    // `questionsLength` from 2 to 3 and sets `jindu` to 1.00.
    const writes: AnswerWrite['session'][] = [
      {
        kind: 'whole',
        record: {
          id: 'e1v2',
          subjectid: '',
          objectid: '',
          answerstarttime: at,
          doSeri: JSON.stringify(state),
          ...fields,
        },
      },
      {
        kind: 'changes',
        examId: 'e1v2',
        fields: { ...fields, jindu: '1.00' },
        head: { ...state, questionsVirtualAll: null, questionsLength: 3 },
        entries: [[1, { id: 'q2', rst: 0 }]],
      },
    ];
    for (const session of writes) await recordAnswer(raw, { result, clearsQuestion: false, session });
    // Killed here: the connection goes without folding anything.
    await raw.close();

    configure();
    await DatabaseSetup.open();
    const rows = await DatabaseSetup.user().all('SELECT "doSeri", "jindu" FROM "exam"');
    // Compared as text, so field order counts: the null in `head` keeps the run list's place
    // between `routeParams` and `questionsLength`. Entry 0 comes from the whole save, entry 1 from
    // the journal.
    expect(rows).toEqual([
      {
        doSeri: JSON.stringify({
          routeParams: {},
          questionsVirtualAll: [{ id: 'q1' }, { id: 'q2', rst: 0 }],
          questionsLength: 3,
        }),
        jindu: '1.00',
      },
    ]);
    // Folding deletes the applied rows in the same transaction as the update, so a later open does
    // not apply them again.
    expect(await DatabaseSetup.user().all('SELECT * FROM "examjournal"')).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  // The answers cover the cases of the knowledge point lookup: r1 names its point, r2 and r3 have
  // an empty name and differ in subject. Tests that need other values spread this object instead
  // of changing it.
  const v0: V0Contents = {
    answers: [
      {
        id: 'r1',
        content: 'A',
        usetime: 1,
        createtime: 1,
        questionid: 'q1',
        subjectid: '400000',
        testpaperid: 'tp-1',
        knowledgepointname: '2026年1月时政',
        result: 1,
      },
      {
        id: 'r2',
        content: 'B',
        usetime: 2,
        createtime: 2,
        questionid: 'q4',
        subjectid: '400000',
        testpaperid: '',
        knowledgepointname: '',
        result: 0,
      },
      {
        id: 'r3',
        content: 'C',
        usetime: 3,
        createtime: 3,
        questionid: 'q2',
        subjectid: '400001',
        testpaperid: 'tp-1',
        knowledgepointname: '',
        result: 1,
      },
    ],
    exams: [
      {
        id: 'e1',
        usetime: '00:02:00',
        subjectid: '400001',
        objectid: 'tp-1',
        objectname: '每日一练',
        answerstarttime: 10,
        answerendtime: 20,
        jindu: '0.33',
        doSeri: JSON.stringify(oldSessionState(['q1', 'q2'])),
      },
    ],
    keyvalues: [{ id: 'favorites', value: 'q1,q2' }],
  };

  test('a version 0 database is converted: toast, knowledge point ids, compressed states, row versions, dialog', async () => {
    await preparedBank();
    await writeV0UserDatabase(dir, TEST_KEY, v0);
    configure();
    // Taken before opening: a row version at or after this moment can only have been given by the
    // conversion.
    const before = Date.now();
    const done = jest.fn();
    await DatabaseSetup.open(done);
    expect(done).toHaveBeenCalled();
    expect(seen.errors).toEqual([]);
    expect(seen.toasts).toEqual([UPGRADE_TOAST]);
    expect(seen.alerts).toEqual([['提示', UPGRADE_DONE, [{ text: '确定' }]]]);

    const answers = await (await new AnswerResultService().getAll()).toPlain();
    // The named point gives r1 `kp-jan`; without a name, r2 under subject 400000 gets `kp-unc` and
    // r3 under 400001 gets `kp-d-unc`.
    expect(answers.map((a) => [a.id, a.knowledgepointid])).toEqual([
      ['r1', 'kp-jan'],
      ['r2', 'kp-unc'],
      ['r3', 'kp-d-unc'],
    ]);
    expect(answers.every((a) => a.rowVersion.getTime() >= before)).toBe(true);
    expect(answers[0]).not.toHaveProperty('knowledgepointname');
    const exam = (await new ExamService().getById('e1'))!;
    expect(exam.rowVersion.getTime()).toBeGreaterThanOrEqual(before);
    // The state keeps its own `index`, while its questions shrink to id, given answer and selected
    // options.
    expect(JSON.parse(exam.doSeri)).toEqual({
      index: 1,
      action: 'testpaper',
      questionsData: [
        { id: 'q1', myAnswer: 'B', answers: [{ selected: true }] },
        { id: 'q2', myAnswer: 'B', answers: [{ selected: true }] },
      ],
    });
    expect((await new KeyValueService().getById('favorites'))!.rowVersion.getTime()).toBeGreaterThanOrEqual(before);
    expect(await DatabaseSetup.user().getUserVersion()).toBe(10);
  });

  test('a failing conversion is logged, stops at the failure, skips the dialog and still opens', async () => {
    await preparedBank();
    // The unknown name sits in the middle record, so the result shows both what was done before
    // the failure and what was left after it.
    const broken: V0Contents = {
      ...v0,
      answers: [v0.answers[0], { ...v0.answers[1], knowledgepointname: '没有这个知识点' }, v0.answers[2]],
    };
    await writeV0UserDatabase(dir, TEST_KEY, broken);
    configure();
    const done = jest.fn();
    await DatabaseSetup.open(done);
    // A failed conversion must not lock the user out: completion still runs, and only the dialog
    // announcing success is missing.
    expect(done).toHaveBeenCalled();
    expect(seen.errors).toHaveLength(1);
    expect(seen.toasts).toEqual([UPGRADE_TOAST]);
    expect(seen.alerts).toEqual([]);
    const answers = await (await new AnswerResultService().getAll()).toPlain();
    // The work on r1 is kept, not rolled back. r2 and r3 have an empty point id and a row version
    // without a real time, as the conversion never finished them.
    expect(answers.map((a) => [a.id, a.knowledgepointid, a.rowVersion.getTime() > 0])).toEqual([
      ['r1', 'kp-jan', true],
      ['r2', '', false],
      ['r3', '', false],
    ]);
    // The session records come after the failure: kept as they were.
    expect((await new ExamService().getById('e1'))!.doSeri).toBe(v0.exams[0].doSeri);
  });

  // Knowledge points and session states are converted from version 0 only. Later versions just get
  // the current table layout, so the point id stays empty and `doSeri` is unchanged.
  test.each([1, 8])('a version %i database opens at the current version without conversion', async (version) => {
    await preparedBank();
    await writeV0UserDatabase(dir, TEST_KEY, v0, version);
    configure();
    await DatabaseSetup.open();
    expect(seen).toEqual({ errors: [], toasts: [], alerts: [] });
    const first = (await new AnswerResultService().getById('r1'))!;
    expect(first).toMatchObject({ knowledgepointid: '', content: 'A' });
    expect(first).not.toHaveProperty('knowledgepointname');
    expect((await new ExamService().getById('e1'))!.doSeri).toBe(v0.exams[0].doSeri);
    expect(await DatabaseSetup.user().getUserVersion()).toBe(10);
    // Writing a record back under a new id shows that the upgraded table takes inserts: three old
    // answers and this one make four.
    await new AnswerResultService().insertHasId({ ...first, id: 'new' });
    expect((await new AnswerResultService().getAll()).length).toBe(4);
  });

  test('a version 8 database holding NULL in fields version 9 requires opens with them empty', async () => {
    await preparedBank();
    await writeV0UserDatabase(dir, TEST_KEY, v0, 8);
    // The NULLs are set through a separate connection, closed before the setup opens the file, so
    // the upgrade meets them as stored data.
    const old = await nodeSqlDriverFactory(dir).open({ path: 'dataUser.realm', key: TEST_KEY });
    await old.exec(
      `UPDATE "answerresult" SET "content" = NULL, "result" = NULL, "createtime" = NULL WHERE "id" = 'r1'`,
    );
    await old.exec(`UPDATE "exam" SET "jindu" = NULL, "doSeri" = NULL WHERE "id" = 'e1'`);
    await old.exec(`UPDATE "keyvalue" SET "value" = NULL`);
    await old.close();
    configure();
    const done = jest.fn();
    await DatabaseSetup.open(done);
    expect(seen.errors).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
    // NULL becomes the empty value of the field's type: empty text, 0, or the epoch for a date.
    expect(await new AnswerResultService().getById('r1')).toMatchObject({
      content: '',
      result: 0,
      createtime: new Date(0),
    });
    expect(await new ExamService().getById('e1')).toMatchObject({ jindu: '', doSeri: '' });
    expect((await (await new KeyValueService().getAll()).toPlain()).map((k) => k.value)).toEqual(
      v0.keyvalues.map(() => ''),
    );
  });

  test('closeUserRealm closes the connection even when leaving WAL mode fails, so the file opens again', async () => {
    await preparedBank();
    configure();
    await DatabaseSetup.open();
    const user = DatabaseSetup.user();
    // A lock conflict now fails at once instead of waiting for the reader, which does not finish
    // until after the close.
    await user.exec('PRAGMA busy_timeout = 0');
    // Another connection in the middle of a read keeps the log in use.
    const reader = await nodeSqlDriverFactory(dir).open({ path: 'dataUser.realm', key: TEST_KEY });
    // BEGIN alone takes no lock; the read after it does, and holds it until COMMIT. Leaving WAL
    // mode needs the file exclusively, so it fails meanwhile.
    await reader.exec('BEGIN');
    await reader.get('SELECT count(*) AS n FROM "keyvalue"');
    await DatabaseSetup.closeUserRealm();
    // A blocked `wal_checkpoint` reports busy in its result row and does not throw, so the single
    // error comes from the change of journal mode.
    expect(seen.errors.map(String)).toEqual([expect.stringMatching(/database is locked/)]);
    // The handle taken before the close is dead, which proves that the connection was closed
    // despite the error.
    await expect(user.get('SELECT 1 AS x')).rejects.toThrow();
    await reader.exec('COMMIT');
    await reader.close();
    const done = jest.fn();
    await DatabaseSetup.initUserRealm(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(await DatabaseSetup.user().getUserVersion()).toBe(10);
  });

  test('initUserRealm opens a replaced file with the same settings', async () => {
    await preparedBank();
    configure();
    await DatabaseSetup.open();
    await DatabaseSetup.closeUserRealm();
    // Closing first matters: no connection may hold the file, and no log of the old database may
    // remain to be applied to the new one.
    fs.rmSync(path.join(dir, 'dataUser.realm'));
    await writeV0UserDatabase(dir, TEST_KEY, v0);
    const done = jest.fn();
    await DatabaseSetup.initUserRealm(done);
    expect(done).toHaveBeenCalled();
    // The first `open` made a fresh database without a dialog, so this one belongs to the replaced
    // file: `initUserRealm` converts as a normal start does, with the key configured earlier.
    expect(seen.alerts).toHaveLength(1);
    expect((await new AnswerResultService().getById('r2'))?.knowledgepointid).toBe('kp-unc');
  });
});

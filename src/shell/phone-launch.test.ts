/*
 * Plays whole launches of the phone app against real database files in a temporary folder, with
 * the Expo database and file modules replaced. A test lays the plain bank into the bundle, then
 * calls `launch` once for every start of the app; files left by one launch are the input of the
 * next. The first launch with a bundled bank prepares it and asks for a restart, so tests that
 * need open databases launch twice. Results are read through the services or straight from the
 * files with the Node driver.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fillBank } from '../../test/bank-fixture';
import { paperQuestions, recordingPorts, seedBank } from '../../test/practice-fixtures';
import { useStandInFolders } from '../../test/phone-stand-ins/expo-file-system-legacy';
import { localPath, standInFolders } from '../../test/phone-stand-ins/stand-in-folders';
import { makeTempDir, TEST_KEY, TEST_USER_KEY } from '../../test/temp-databases';
import { closeDatabaseSetup } from '../../test/database-setup-fixture';
import { oldSessionState, writeV0UserDatabase } from '../../test/user-database-v0';
import { setBankDatabase } from '../data/database-handles';
import { nodeSqlDriverFactory } from '../data/drivers/node-sql-driver';
import { phoneSqlDriverFactory } from '../data/drivers/phone-sql-driver';
import { createBankSchema } from '../data/schema/create-schema';
import { AnswerResultService } from '../data/services/answer-result-service';
import { ExamService } from '../data/services/exam-service';
import { QuestionService } from '../data/services/question-service';
import { BANK_FILE, DatabaseSetup, PLAIN_BANK_FILE, USER_FILE } from '../data/setup/database-setup';
import { PracticeSession } from '../practice/engine/practice-session';
import { bundledFileUri } from '../platform/bundled-files';
import { createMemoryRestart } from '../platform/memory/memory-restart';
import { installAppServices } from '../util/app-services';
import { placeShippedBank } from './shipped-bank-source';

// The phone's database and file modules, played over the Node driver and a temporary folder.
jest.mock('expo-sqlite', () => require('../../test/phone-stand-ins/expo-sqlite'));
// Jest lifts these calls above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock('expo-file-system/legacy', () => require('../../test/phone-stand-ins/expo-file-system-legacy'));

/**
 * Set afresh for each test: `root` holds all its files, and `restart` belongs to the latest launch
 * only.
 */
let root: string;
let restart: ReturnType<typeof createMemoryRestart>;
const errors: unknown[] = [];
/**
 * A function, not a constant, because the folders are set in `beforeEach`, after this line has
 * run.
 */
const documents = () => standInFolders.documents;
const nodeDrivers = () => nodeSqlDriverFactory(documents());
/**
 * Where the phone code will look for the bank, turned from a file URI into a path that Node's `fs`
 * can use.
 */
const bundledBank = () => localPath(bundledFileUri(PLAIN_BANK_FILE));

// Installed once for the whole file. The logger keeps pushing into the same `errors` array, so
// that array is emptied in place between tests rather than replaced.
beforeAll(() => installAppServices({ logErr: (e) => errors.push(e), Toast: () => undefined }));
beforeEach(() => {
  root = makeTempDir('tarvelo-phone-');
  useStandInFolders(root);
  errors.length = 0;
});
// Runs after every test, failed ones included, so open databases don't reach into the next test's
// folder.
afterEach(() => closeDatabaseSetup(root));

/** The app bundle as the build lays it out: the plain bank where the phone copies it from. */
async function bundlePlainBank(): Promise<void> {
  // The folder is made before the database is opened, since opening a file doesn't create its
  // parents. No key is given, which leaves the bank unencrypted as the first launch expects. It is
  // closed at the end so that the copy is taken from a finished file.
  const target = bundledBank();
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const plain = await nodeSqlDriverFactory(path.dirname(target)).open({ path: path.basename(target) });
  await createBankSchema(plain);
  await fillBank(plain);
  await plain.close();
}

/** One launch of the phone app; true when the databases opened. */
async function launch(): Promise<boolean> {
  // A new counter for each launch, so `restarts` tells what this launch did and not the sum of all
  // so far.
  restart = createMemoryRestart();
  DatabaseSetup.configure({
    drivers: phoneSqlDriverFactory,
    restart,
    key: TEST_KEY,
    userKey: TEST_USER_KEY,
    placeShippedBank,
  });
  // Stays false unless `init` runs the callback. Both a launch that ends in a restart and one that
  // ends in an error return false, so tests tell them apart by `restart.restarts` and `errors`.
  let opened = false;
  await DatabaseSetup.init(() => (opened = true));
  return opened;
}

describe('a phone launch', () => {
  test('the first launch copies the plain bank out of the bundle, encrypts it and restarts; the next opens', async () => {
    // Launch one: no bank in the documents folder, so it is prepared, one restart is requested and
    // the databases stay closed. Only the encrypted bank may remain, with neither a plain copy nor
    // a user database beside it.
    await bundlePlainBank();
    expect(await launch()).toBe(false);
    expect(restart.restarts).toBe(1);
    expect(fs.readdirSync(documents())).toEqual([BANK_FILE]);
    // The bundle keeps its copy for a later restore of the shipped bank.
    expect(fs.existsSync(bundledBank())).toBe(true);

    // Launch two finds the prepared bank, so it opens without a restart. The user database didn't
    // exist until now, so the version checked below is that of a newly created one.
    expect(await launch()).toBe(true);
    expect(restart.restarts).toBe(0);
    expect((await new QuestionService().getById('q1'))?.testpaperid).toBe('tp-1');
    expect(await DatabaseSetup.user().getUserVersion()).toBe(10);
    expect(errors).toEqual([]);
  });

  test('without a bundled bank the first launch stops with an error instead of preparing an empty bank', async () => {
    expect(await launch()).toBe(false);
    expect(restart.restarts).toBe(0);
    // The failure goes to `logErr` and `init` still resolves. The empty folder checked next shows
    // that no half-made bank is left for a later launch to mistake for a real one.
    expect(errors).toHaveLength(1);
    expect(fs.readdirSync(documents())).toEqual([]);
  });

  test('a version-0 user database is converted on the phone', async () => {
    await bundlePlainBank();
    // Prepares the bank and creates no user database, which leaves room to write the version-0
    // file before the second launch.
    await launch();
    await writeV0UserDatabase(documents(), TEST_KEY, {
      answers: [
        {
          id: 'a1',
          content: 'B',
          usetime: 3,
          createtime: Date.UTC(2025, 0, 2),
          questionid: 'q1',
          subjectid: '400001',
          testpaperid: 'tp-1',
          knowledgepointname: '',
          result: 0,
        },
      ],
      exams: [
        {
          id: 'e1',
          usetime: '0时0分3秒',
          subjectid: '400001',
          objectid: 'tp-1',
          objectname: '每日一练',
          answerstarttime: Date.UTC(2025, 0, 2),
          answerendtime: Date.UTC(2025, 0, 2),
          jindu: '0.50',
          doSeri: JSON.stringify(oldSessionState(['q1'])),
        },
      ],
      keyvalues: [],
    });
    // This launch finds the old user file, converts it and opens it in one go, without another
    // restart in between.
    expect(await launch()).toBe(true);
    // The same version a newly created user database gets, so both kinds continue alike from here.
    expect(await DatabaseSetup.user().getUserVersion()).toBe(10);
    const answers = await (await new AnswerResultService().getAll()).toPlain();
    expect(answers.map((a) => [a.id, a.questionid])).toEqual([['a1', 'q1']]);
    const exams = await (await new ExamService().getAll()).toPlain();
    expect(exams.map((e) => e.id)).toEqual(['e1']);
    // Written by an older version under the shipped key, it now opens only under the installation's.
    await DatabaseSetup.closeUserRealm();
    await expect(nodeDrivers().open({ path: USER_FILE, key: TEST_KEY })).rejects.toThrow(/wrong key/);
    // Opening without an error is the check; the handle is closed at once so it doesn't keep hold
    // of the file.
    await (await nodeDrivers().open({ path: USER_FILE, key: TEST_USER_KEY })).close();
    // Sorted because the order of a folder listing isn't guaranteed; by name, the user file comes
    // first.
    expect(fs.readdirSync(documents()).sort()).toEqual([USER_FILE, BANK_FILE]); // the work copy is gone
  });

  test('after the shipped bank is restored, the next launch prepares it again from the bundle', async () => {
    await bundlePlainBank();
    await launch();
    expect(await launch()).toBe(true);
    // Imitates a restore: the bank is closed and its handle cleared before the file is removed, so
    // nothing goes on using a deleted database. The user database is closed as well, because the
    // next launch opens it again.
    await DatabaseSetup.bank().close();
    setBankDatabase(null);
    await phoneSqlDriverFactory.remove(BANK_FILE);
    await DatabaseSetup.closeUserRealm();

    // Runs like a first launch, with one restart, although the bundle isn't filled again: the copy
    // it kept is the source.
    expect(await launch()).toBe(false);
    expect(restart.restarts).toBe(1);
    expect(await launch()).toBe(true);
    expect((await new QuestionService().getById('q1'))?.testpaperid).toBe('tp-1');
  });

  test('an answer given in practice is in the phone file', async () => {
    await bundlePlainBank();
    await launch();
    expect(await launch()).toBe(true);
    // Adds three questions to the open bank; the practice filter below selects them by their
    // knowledge point, 'tp'.
    await seedBank(paperQuestions('tp', 3));
    const rec = recordingPorts();
    const session = PracticeSession.open(
      { action: 'knowledgepoint', filter: "knowledgepointid='tp'", doName: '知识点练习', loadState: 1 },
      rec.ports,
      false,
    );
    // The session loads its questions before an answer to one of them is saved.
    await session.reLoadFirst();
    await session.saveSelectAnswerResult('tp-001', 'B', 0, [{ selectKey: '' }, { selectKey: 'B' }]);
    await DatabaseSetup.closeUserRealm();

    // Read from the file through a separate connection, after the app's own is closed, so the rows
    // prove what was stored and not what the session holds in memory.
    const node = await nodeDrivers().open({ path: USER_FILE, key: TEST_USER_KEY });
    expect(await node.all('SELECT questionid, content, result FROM answerresult')).toEqual([
      { questionid: 'tp-001', content: 'B', result: 0 },
    ]);
    // Practising also left exactly one exam row beside the answer.
    expect(await node.all('SELECT count(*) AS n FROM exam')).toEqual([{ n: 1 }]);
    await node.close();
  });
});

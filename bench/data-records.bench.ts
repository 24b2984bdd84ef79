/*
 * Times opening both databases, inserting answer results, looking questions up by id and reading
 * one paper's questions, on the encrypted databases with the plain ones as baseline. Opening goes
 * through its own loop, because each round must close what it opened; the rest uses `openPair` and
 * `timeRuns`. The reads check their row counts, so a fast but incomplete answer stops the run
 * instead of giving a good figure.
 */
import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { AnswerResultService } from '../src/data/services/answer-result-service';
import { QuestionService } from '../src/data/services/question-service';
import { DatabaseSetup } from '../src/data/setup/database-setup';
import { paperId, questionId } from '../tools/generate-bank';
import { BANK_SIZE, BENCH_KEY, benchFolders, openPair, percentile, report, timeRuns } from './data-fixture';

/**
 * The modulo keeps both ids within the generated ranges whatever `i` is; question and paper are
 * chosen separately.
 */
function newAnswer(i: number) {
  const now = new Date();
  return {
    content: 'A',
    usetime: now,
    createtime: now,
    questionid: questionId(i % BANK_SIZE.questions),
    subjectid: '400010',
    testpaperid: paperId(i % BANK_SIZE.papers),
    knowledgepointid: '',
    result: 1,
  };
}

export async function run(): Promise<void> {
  // Fetched before any clock starts, since the first call may have to generate the databases.
  const folders = await benchFolders();

  const openOnce = async (dir: string, key: string | undefined) => {
    // Configured anew for each round and before the clock starts, so only the opening itself is
    // timed.
    DatabaseSetup.configure({
      drivers: nodeSqlDriverFactory(dir),
      restart: { restart: async () => undefined },
      key: key as string,
      userKey: key as string,
    });
    const start = performance.now();
    // Without a key the two files are opened directly through the driver factory and
    // `DatabaseSetup.open` is not involved.
    if (key === undefined) {
      const factory = nodeSqlDriverFactory(dir);
      const [b, u] = await Promise.all([
        factory.open({ path: 'defaultEn.realm' }),
        factory.open({ path: 'dataUser.realm' }),
      ]);
      // SQLite can put off reading a file until the first statement, so one read is counted as
      // part of the opening.
      await u.getUserVersion();
      const took = performance.now() - start;
      await b.close();
      await u.close();
      return took;
    }
    await DatabaseSetup.open();
    // Read before closing, which is therefore not part of the figure.
    const took = performance.now() - start;
    await DatabaseSetup.closeUserRealm();
    await DatabaseSetup.bank().close();
    return took;
  };
  const opens: number[] = [];
  const plainOpens: number[] = [];
  // Alternating the two kinds spreads a slowdown of the machine during the loop over both lists.
  for (let i = 0; i < 5; i++) {
    opens.push(await openOnce(folders.encrypted, BENCH_KEY));
    plainOpens.push(await openOnce(folders.plain, undefined));
  }
  // `percentile` needs ascending numbers, and the default sort would compare them as text, putting
  // 100 before 20.
  opens.sort((a, b) => a - b);
  plainOpens.sort((a, b) => a - b);
  report('open both databases with the key (median)', percentile(opens, 50), percentile(plainOpens, 50), 300);

  const users = await openPair('dataUser.realm');
  const encryptedAnswers = new AnswerResultService(users.encrypted);
  const plainAnswers = new AnswerResultService(users.plain);
  // Each database gets 203 inserts, 3 of them untimed warm-up.
  const e = await timeRuns(200, (i) => encryptedAnswers.insert(newAnswer(i)));
  const p = await timeRuns(200, (i) => plainAnswers.insert(newAnswer(i)));
  report('one answer-result insert (median)', percentile(e, 50), percentile(p, 50), 2);
  await users.close();

  const banks = await openPair('defaultEn.realm');
  const encryptedQuestions = new QuestionService(banks.encrypted);
  const plainQuestions = new QuestionService(banks.plain);
  // 7919 shares no factor with 100,000, so the 5,000 ids are distinct and scattered over the bank:
  // positions 0, 7919, 15838 and so on.
  const ids = Array.from({ length: 5000 }, (_, i) => questionId((i * 7919) % BANK_SIZE.questions));
  const byIds = async (service: QuestionService) => {
    const got = await service.getListByIds(ids);
    if (got.length !== 5000) throw new Error(`getListByIds gave ${got.length}`);
  };
  // The same ids in every run, after three warm-up runs, so this is the figure for a repeated
  // lookup.
  const ei = await timeRuns(20, () => byIds(encryptedQuestions));
  const pi = await timeRuns(20, () => byIds(plainQuestions));
  report('getListByIds of 5,000 ids (median)', percentile(ei, 50), percentile(pi, 50), 20);
  // Ids never asked for before: nothing of them is cached yet.
  const fresh = (run: number) =>
    Array.from({ length: 5000 }, (_, i) => questionId((run * 5000 + i * 20 + 3) % BANK_SIZE.questions));
  const coldLookup = async (service: QuestionService, run: number) => {
    if ((await service.getListByIds(fresh(run))).length !== 5000) throw new Error('getListByIds lost records');
  };
  const ec = await timeRuns(10, (i) => coldLookup(encryptedQuestions, i + 1), 0);
  const pc = await timeRuns(10, (i) => coldLookup(plainQuestions, i + 1), 0);
  report('getListByIds of 5,000 new ids, first call (median)', percentile(ec, 50), percentile(pc, 50), 20);

  // The step of 31 shares no factor with 2,000, so the 200 timed runs read 200 different papers.
  const paper = async (service: QuestionService, i: number) => {
    const list = await (await service.getQuestionByTestPaper(paperId((i * 31) % BANK_SIZE.papers))).sorted('order');
    // Turning the list into plain records inside the timed call counts the reading of the rows
    // too; each paper must give 100,000 / 2,000 = 50.
    const questions = await list.toPlain();
    if (questions.length !== BANK_SIZE.questions / BANK_SIZE.papers) throw new Error(`paper gave ${questions.length}`);
  };
  const ep = await timeRuns(200, (i) => paper(encryptedQuestions, i));
  const pp = await timeRuns(200, (i) => paper(plainQuestions, i));
  report("one test paper's questions sorted by order (median)", percentile(ep, 50), percentile(pp, 50), 1);
  await banks.close();
}

/*
 * Checks the fast progress calculation against a plain one that queries set by set, on temporary
 * bank and user databases. The first group compares both for each catalogue, then keeps one
 * calculator alive while results and questions change, and finally swaps the user database. The
 * second group covers the warm-up: that it shares its reads with a computation already waiting,
 * and that a failure is logged and not thrown. The databases are shared and changed along the way,
 * so the tests depend on their order.
 */
import { answer, insertRows, paper, point, question } from '../../../test/catalogue-fixture';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { setBankDatabase, setUserDatabase } from '../../data/database-handles';
import { AnswerResultService } from '../../data/services/answer-result-service';
import type { SqlDriver } from '../../data/sql-driver';
import { installAppServices } from '../../util/app-services';
import { CATALOGUE_MEMBERS, MEETING_SUBJECT_ID, MONTHLY_SUBJECT_ID, type CatalogueMember } from './catalogue-members';
import { loadCatalogue, warmCatalogues } from './catalogue-lists';
import { CatalogueProgress } from '../../data/stats/catalogue-progress';
import { progressItemsByQueries } from '../../data/stats/progress-by-queries';

let dbs: TempDatabases;
/**
 * Filled by the `logErr` installed below, so a test can tell a logged failure from none.
 */
const errors: unknown[] = [];

const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

beforeAll(async () => {
  installAppServices({ logErr: (e) => errors.push(e) });
  dbs = await openTempDatabases();
  // Paper 12 gets no question, so it must be missing from the list; so must m3 among the knowledge
  // points.
  await insertRows(dbs.bank, 'testpaper', [paper('9'), paper('10'), paper('11'), paper('12', '空试卷')]);
  await insertRows(dbs.bank, 'knowledgepoint', [
    point('k1', MONTHLY_SUBJECT_ID, '一月'),
    point('k2', MONTHLY_SUBJECT_ID, '二月'),
    point('m1', MEETING_SUBJECT_ID, '二十大报告', 1),
    point('m2', MEETING_SUBJECT_ID, '两会', 10),
    point('m3', MEETING_SUBJECT_ID, '二十届三中全会', 2),
  ]);
  await insertRows(dbs.bank, 'question', [
    // Paper 9: eight questions, three answered.
    ...ids(8, 'a').map((id) => question(id, { testpaperid: '9', knowledgepointid: 'k1' })),
    // Paper 10: one question answered right and wrong.
    ...ids(8, 'b').map((id) => question(id, { testpaperid: '10', knowledgepointid: 'k2' })),
    question('c1', { testpaperid: '11', knowledgepointid: 'm1' }),
    question('c2', { testpaperid: '11', knowledgepointid: 'm2' }),
  ]);
  // The order of these rows matters: wrong questions are listed by the position of their first
  // wrong result. Result 1 is right, 0 is wrong, and 2 is neither but still counts as answered.
  await insertRows(dbs.user, 'answerresult', [
    answer('a1', 1),
    answer('a2', 0),
    answer('a3', 2),
    answer('a1', 1),
    answer('b2', 0),
    answer('b1', 0),
    answer('b1', 1),
    // The question of this result is gone from the bank.
    answer('gone', 0),
  ]);
});
afterAll(() => dbs.close());
// Emptied in place, because the installed logger keeps pushing to this same array.
beforeEach(() => (errors.length = 0));

const members = Object.values(CATALOGUE_MEMBERS);

/**
 * The default makes a new calculator for each call, which has to read everything. Passing one in
 * keeps what it has cached, and that is what the test of successive changes needs.
 */
async function both(member: CatalogueMember, calculator = new CatalogueProgress()) {
  const sets = await member.readSets();
  return {
    fast: await calculator.compute(sets, member.field),
    plain: await progressItemsByQueries(sets, member.field),
  };
}

describe('progress items', () => {
  test('test papers: ids descending as text, papers without questions left out, figures per set', async () => {
    const { fast, plain } = await both(CATALOGUE_MEMBERS.TestPaperList);
    expect(fast).toEqual(plain);
    // Paper 9: a1 is right, a2 wrong and a3 answered with 2, so 3 of 8 are answered, 37.5 rounded
    // to 38. a1 has two right results but counts once. Paper 10: b1 is both wrong and right and
    // counts on both sides, yet once as answered, so 2 of 8 give 25. b2 precedes b1 because its
    // wrong result was stored first. The list is complete only as long as no earlier test adds a
    // paper.
    expect(fast).toEqual([
      {
        id: '9',
        name: '试卷9',
        questionCount: 8,
        rightCount: 1,
        errCount: 1,
        errQuestionIds: ['a2'],
        jd: '38',
      },
      { id: '11', name: '试卷11', questionCount: 2, rightCount: 0, errCount: 0, errQuestionIds: [], jd: '0' },
      {
        id: '10',
        name: '试卷10',
        questionCount: 8,
        rightCount: 1,
        errCount: 2,
        errQuestionIds: ['b2', 'b1'],
        jd: '25',
      },
    ]);
    expect(errors).toEqual([]);
  });

  test.each<[string, string[], Partial<Record<string, unknown>>[]]>([
    ['KnowledgePointList', ['k2', 'k1'], [{ subjectid: MONTHLY_SUBJECT_ID, jd: '25' }, { jd: '38' }]],
    ['HotnessList', ['m2', 'm1'], [{ order: 10, subjectid: MEETING_SUBJECT_ID }, { order: 1 }]],
    ['Custom', ['m1'], [{ order: 1, name: '二十大报告' }]],
  ])('%s lists its sets with questions in its order', async (name, expectedIds, partial) => {
    // The table types the name as a plain string, hence the cast.
    const { fast, plain } = await both(CATALOGUE_MEMBERS[name as keyof typeof CATALOGUE_MEMBERS]);
    expect(fast).toEqual(plain);
    expect(fast.map((item) => item.id)).toEqual(expectedIds);
    partial.forEach((fields, i) => expect(fast[i]).toMatchObject(fields));
  });

  // d1 is one answered question of eight, 12.5 rounded up to 13, although it has two results.
  // Paper 20 stays in the bank for the tests that follow.
  test('one right and one wrong result on the only answered question of eight: both counted, jd 13', async () => {
    await insertRows(dbs.bank, 'testpaper', [paper('20')]);
    await insertRows(
      dbs.bank,
      'question',
      ids(8, 'd').map((id) => question(id, { testpaperid: '20' })),
    );
    await insertRows(dbs.user, 'answerresult', [answer('d1', 1), answer('d1', 0)]);
    const { fast, plain } = await both(CATALOGUE_MEMBERS.TestPaperList);
    expect(fast).toEqual(plain);
    expect(fast.find((item) => item.id === '20')).toMatchObject({ rightCount: 1, errCount: 1, jd: '13' });
  });

  test('a calculator kept across changes gives what the per-set queries give after each change', async () => {
    const calculator = new CatalogueProgress();
    // Runs all members through the one calculator, so each change is checked for test papers and
    // knowledge points alike.
    const check = async () => {
      for (const member of members) {
        const { fast, plain } = await both(member, calculator);
        expect(fast).toEqual(plain);
      }
    };
    // Fills the cache first. Without this the first change would be part of the initial full read
    // and prove nothing about updates.
    await check();
    await new AnswerResultService().insert({ questionid: 'a4', result: 0, content: 'B' });
    await check();
    // Error removal deletes a question's results; the sync may rewrite one in place.
    const results = new AnswerResultService();
    // Deletes the only wrong result of a2, so the question must drop out of the wrong list and no
    // longer count as answered.
    for (const r of await (await results.getAllByFiltered('questionid = $0', 'a2')).toPlain()) {
      await results.deleteById(r.id);
    }
    await check();
    const first = (await (await results.getAllByFiltered('questionid = $0', 'a3')).toPlain())[0];
    // Turns the 2 of a3 into a right result: the share of answered questions stays as it was, but
    // the right count grows.
    await results.updateRealm({ id: first.id, result: 1 });
    await check();
    // The bank update moves a question to another paper and removes another.
    await dbs.bank.run(`UPDATE "question" SET "testpaperid" = '11' WHERE "id" = 'a5'`);
    // c2 was the only question of m2, so that set must now vanish from its catalogue.
    await dbs.bank.run(`DELETE FROM "question" WHERE "id" = 'c2'`);
    await check();
    // The sync writes many results at once: more than are worth reading question by question.
    await dbs.user.transaction(async (tx) => {
      for (let i = 0; i < 5001; i++) {
        // Odd `i` fall on a2, a4, a6 and a8, for instance i = 3 on a4; even ones name questions
        // the bank does not have. Results run through 0, 1, 2 in turn.
        const row = answer(i % 2 ? `a${(i % 8) + 1}` : `x${i}`, i % 3);
        await tx.run(
          `INSERT INTO "answerresult" ("id", "content", "createtime", "questionid", "result") VALUES (?, ?, ?, ?, ?)`,
          [`bulk${i}`, row.content, row.createtime, row.questionid, row.result],
        );
      }
    });
    await check();
    // Takes the bulk rows out again, so the figures must return to those before the transaction.
    await dbs.user.run(`DELETE FROM "answerresult" WHERE "id" LIKE 'bulk%'`);
    await check();
    const paper9 = (await calculator.compute(await CATALOGUE_MEMBERS.TestPaperList.readSets(), 'testpaperid')).find(
      (item) => item.id === '9',
    );
    // Paper 9 had eight questions and lost a5 to paper 11. Right are a1 and the rewritten a3;
    // wrong is the new a4, since the results of a2 are gone.
    expect(paper9).toMatchObject({ questionCount: 7, rightCount: 2, errCount: 1, errQuestionIds: ['a4'] });
  });

  test('a user database opened anew (a restore) is read from scratch', async () => {
    const calculator = new CatalogueProgress();
    const sets = await CATALOGUE_MEMBERS.TestPaperList.readSets();
    const before = await calculator.compute(sets, 'testpaperid', { bank: dbs.bank, user: dbs.user });
    // A second, empty user database with its own driver. The answer cache compares the driver
    // object, so another one makes it read everything again.
    const other = await openTempDatabases();
    try {
      const after = await calculator.compute(sets, 'testpaperid', { bank: dbs.bank, user: other.user });
      // Makes sure there were figures to lose; otherwise the zeros below would also pass with
      // nothing read.
      expect(before.some((item) => item.rightCount > 0)).toBe(true);
      // Which sets are listed depends on the bank alone, and that is the same in both calls.
      expect(after.map((item) => item.id)).toEqual(before.map((item) => item.id));
      expect(after.every((item) => item.rightCount === 0 && item.errCount === 0 && item.jd === '0')).toBe(true);
    } finally {
      await other.close();
    }
  });
});

/** The driver, counting the statements that read a whole table of the bank or the answer results. */
function countingWholeReads(db: SqlDriver) {
  const counter = { reads: 0, driver: db };
  const count = (sql: string) => {
    // Only the part after the table name is looked at, because the summary query has WHERE inside
    // its FILTER clauses before FROM. The group must stay non-capturing: `split` would otherwise
    // put the captured table name at index 1.
    const tail = sql.split(/FROM\s+"(?:question|answerresult)"/)[1];
    // `undefined` means the statement does not read either table. A WHERE in the tail marks a
    // partial read, such as that of the changed questions.
    if (tail !== undefined && !/\bWHERE\b/.test(tail)) counter.reads++;
  };
  counter.driver = {
    ...db,
    // Counts, then hands the statement on unchanged and returns the driver's own promise.
    get: (sql, params) => (count(sql), db.get(sql, params)),
    all: (sql, params) => (count(sql), db.all(sql, params)),
  };
  return counter;
}

describe('warm-up', () => {
  // `warmCatalogues` and `loadCatalogue` take no databases, so the shared handles must point at
  // these two. The restore test above has opened another pair in the meantime.
  beforeEach(() => {
    setBankDatabase(dbs.bank);
    setUserDatabase(dbs.user);
  });

  test('a computation after the warm-up gives the per-set figures of every member', async () => {
    await warmCatalogues();
    for (const member of members) {
      expect(await loadCatalogue(member)).toEqual(await progressItemsByQueries(await member.readSets(), member.field));
    }
    expect(errors).toEqual([]);
  });

  test('a computation started during the warm-up waits for it instead of reading everything again', async () => {
    const sets = await CATALOGUE_MEMBERS.TestPaperList.readSets();
    const cold = { bank: countingWholeReads(dbs.bank), user: countingWholeReads(dbs.user) };
    // The yardstick: what one computation by a new calculator reads without a warm-up.
    await new CatalogueProgress().compute(sets, 'testpaperid', { bank: cold.bank.driver, user: cold.user.driver });
    // Guards the comparison below, which would also hold if the counter recognised nothing and
    // both sides were 0.
    expect(cold.bank.reads).toBeGreaterThan(0);
    expect(cold.user.reads).toBeGreaterThan(0);

    const shared = { bank: countingWholeReads(dbs.bank), user: countingWholeReads(dbs.user) };
    const databases = { bank: shared.bank.driver, user: shared.user.driver };
    const calculator = new CatalogueProgress();
    // Deliberately not awaited, so the computation starts while the warm-up is still reading.
    const warming = calculator.warm(databases);
    const [items] = await Promise.all([calculator.compute(sets, 'testpaperid', databases), warming]);
    // Warm-up and computation together cost as many whole reads as the single cold run; a
    // computation that read for itself would push the counts higher.
    expect([shared.bank.reads, shared.user.reads]).toEqual([cold.bank.reads, cold.user.reads]);
    expect(items).toEqual(await progressItemsByQueries(sets, 'testpaperid'));
  });

  test('a warm-up that fails is logged, never thrown, and the next opening reads for itself', async () => {
    // Without a user database the warm-up has nothing to read the answers from and fails.
    setUserDatabase(null);
    try {
      await expect(warmCatalogues()).resolves.toBeUndefined();
    } finally {
      // Put back even when the expectation fails, since the comparison below reads through this
      // handle.
      setUserDatabase(dbs.user);
    }
    expect(errors).toHaveLength(1);
    const member = CATALOGUE_MEMBERS.KnowledgePointList;
    // Uses the same shared calculator that just failed, so this also shows that the failure leaves
    // nothing behind that blocks or spoils the next read.
    expect(await loadCatalogue(member)).toEqual(await progressItemsByQueries(await member.readSets(), member.field));
  });
});

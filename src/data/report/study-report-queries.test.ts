/*
 * Checks the learning report queries against a temporary user database that is opened anew for
 * each test. Each case inserts answer rows with chosen times and results, then compares the totals
 * per day, per knowledge point or for practised time with figures worked out by hand.
 */
import { openTempDatabase, type TempDatabase } from '../../../test/temp-databases';
import { createUserSchema } from '../schema/create-schema';
import { answersPerDay, answersPerKnowledgePoint, MAX_ANSWER_MS, practisedTime } from './study-report-queries';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 2, 10);
/**
 * Consecutive windows of 24 hours from T0, each ending exactly where the next starts, so an answer
 * on a boundary can belong to one day only.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => ({ start: T0 + i * DAY, end: T0 + (i + 1) * DAY }));

/**
 * Only at and result are required: usetime and stored fall back to at, and kp to k1. The stored
 * value goes into the rowVersion column.
 */
type Answer = { at: number; result: number; kp?: string; usetime?: number; stored?: number };

async function insert(db: TempDatabase['db'], answers: readonly Answer[]): Promise<void> {
  let n = 0;
  for (const a of answers) {
    // The id is built before n goes up and the question id after it, so the first row is r0 with
    // question q1.
    await db.run(
      `INSERT INTO answerresult (id, content, usetime, createtime, questionid, knowledgepointid, result, rowVersion)
       VALUES (?, 'A', ?, ?, ?, ?, ?, ?)`,
      [`r${n++}`, a.usetime ?? a.at, a.at, `q${n}`, a.kp ?? 'k1', a.result, a.stored ?? a.at],
    );
  }
}

describe('learning report queries', () => {
  let user: TempDatabase;
  beforeEach(async () => {
    user = await openTempDatabase('dataUser.realm', createUserSchema);
  });
  afterEach(() => user.drop());

  it('counts each day by its own bounds: start included, end excluded, free text only as answered', async () => {
    await insert(user.db, [
      { at: T0, result: 1 },
      { at: T0 + 5, result: 1 },
      { at: T0 + DAY - 1, result: 0 },
      { at: T0 + DAY - 1, result: 2 },
      { at: T0 + DAY, result: 0 },
      { at: T0 + 2 * DAY + 7, result: 1 },
      { at: T0 - 1, result: 1 },
      { at: T0 + 3 * DAY, result: 1 },
    ]);
    // Day one holds results 1, 1, 0 and 2: the 2 adds to answered but to neither right nor wrong.
    // The rows at T0 - 1 and T0 + 3 * DAY lie outside all three windows.
    expect(await answersPerDay(user.db, days(3))).toEqual([
      { answered: 4, right: 2, wrong: 1 },
      { answered: 1, right: 0, wrong: 1 },
      { answered: 1, right: 1, wrong: 0 },
    ]);
    expect(await answersPerDay(user.db, [])).toEqual([]);
  });

  it('sums every answer per stored knowledge point, in id order', async () => {
    await insert(user.db, [
      { at: T0, result: 1, kp: 'kB' },
      { at: T0, result: 0, kp: 'kA' },
      { at: T0, result: 0, kp: 'kA' },
      { at: T0, result: 1, kp: 'kA' },
      { at: T0, result: 2, kp: 'kA' },
      { at: T0, result: 0, kp: '' },
    ]);
    // An empty knowledge point id forms its own group and sorts first.
    expect(await answersPerKnowledgePoint(user.db)).toEqual([
      { knowledgepointid: '', answered: 1, right: 0, wrong: 1 },
      { knowledgepointid: 'kA', answered: 4, right: 1, wrong: 2 },
      { knowledgepointid: 'kB', answered: 1, right: 1, wrong: 0 },
    ]);
  });

  it('times a delivery window from its delivery to its last answer, capped per answer and never negative', async () => {
    const w1 = T0;
    const w2 = T0 + DAY;
    const w3 = T0 + 2 * DAY;
    await insert(user.db, [
      { at: w1, usetime: w1, stored: w1 + 60_000, result: 1 },
      { at: w1, usetime: w1, stored: w1 + 150_000, result: 0 },
      { at: w2, usetime: w2, stored: w2 + 3_600_000, result: 1 },
      { at: w3, usetime: w3, stored: w3 - 10_000, result: 1 },
    ]);
    // The first window counts 150 seconds, not 60 + 150, the second is cut from an hour to
    // MAX_ANSWER_MS, and the third, stored before its delivery, adds 0.
    expect(await practisedTime(user.db)).toBe(150_000 + MAX_ANSWER_MS);
  });

  it('reads an empty table as no answers and no time', async () => {
    expect(await answersPerDay(user.db, days(2))).toEqual([
      { answered: 0, right: 0, wrong: 0 },
      { answered: 0, right: 0, wrong: 0 },
    ]);
    expect(await answersPerKnowledgePoint(user.db)).toEqual([]);
    expect(await practisedTime(user.db)).toBe(0);
  });
});

/*
 * Checks the review queue at two levels: first the grading and scheduling functions alone, then
 * whole practice runs against temporary databases. In the second part a run is opened and
 * delivered, answers go in through the session, and the cards they leave are read back from the
 * user database. The clock of the recording ports starts at a fixed instant and is moved on with
 * advance, so answer times and due dates can be compared to the millisecond.
 */
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { paperQuestions, recordingPorts, seedBank } from '../../../test/practice-fixtures';
import { dueReviewCount, reviewCardOf } from '../../data/review/review-queue';
import { UNSURE_ADDED } from './answer-recording';
import { PracticeSession } from './practice-session';
import type { PracticeRouteParams } from './practice-types';
import { endOfDay } from '../../util/local-date';
import { medianTime, newReviewCard, reviewGrade, scheduleReview } from './review-schedule';

const DAY = 24 * 3600 * 1000;
const T0 = new Date('2026-03-01T08:00:00.000Z');

describe('grading and scheduling', () => {
  // The limit itself still counts as good: the median of 1000, 2000 and 9000 is 2000, so 4000 ms
  // is good and 4001 ms hard. For 1000 and 2000 the median is 1500, so 3001 ms is just over.
  test.each([
    ['wrong', 'again', false, 5000, [1000]],
    ['right, no earlier time', 'good', true, 90000, []],
    ['right within twice the median', 'good', true, 4000, [1000, 2000, 9000]],
    ['right after more than twice the median', 'hard', true, 4001, [1000, 2000, 9000]],
    ['right after more than twice an even median', 'hard', true, 3001, [1000, 2000]],
  ] as const)('%s → %s', (_name, grade, right, ms, times) => {
    expect(reviewGrade(right, ms, times)).toBe(grade);
  });

  test('median of an even count is the middle pair’s mean', () => {
    expect(medianTime([4, 1, 3, 2])).toBe(2.5);
    expect(medianTime([])).toBeUndefined();
  });

  test.each([
    ['again', 1],
    ['hard', 2],
    ['good', 3],
  ] as const)('a first answer graded %s is due %i day(s) later; the time joins the card', (grade, days) => {
    // With no previous card the schedule starts from an empty one, and since short-term steps are
    // off even "again" waits a whole day.
    const card = scheduleReview(null, 'q1', grade, T0, 12345);
    expect(card.due.getTime() - T0.getTime()).toBe(days * DAY);
    expect(JSON.parse(card.times)).toEqual([12345]);
    expect(card.rowVersion).toEqual(T0);
  });

  test('a card answered good again moves further out than its first interval; again brings it back closer', () => {
    const first = scheduleReview(null, 'q1', 'good', T0, 1000);
    // The second answer comes exactly when the card is due, so the growth is not owed to a late or
    // early review.
    const second = scheduleReview(first, 'q1', 'good', first.due, 1000);
    const interval = second.due.getTime() - first.due.getTime();
    expect(interval).toBeGreaterThan(3 * DAY);
    const lapse = scheduleReview(second, 'q1', 'again', second.due, 1000);
    expect(lapse.due.getTime() - second.due.getTime()).toBeLessThan(interval);
    expect(JSON.parse(lapse.card)).toMatchObject({ lapses: 1, reps: 3 });
    expect(JSON.parse(lapse.times)).toEqual([1000, 1000, 1000]);
  });

  test('a card last reviewed later than now (another clock ahead) is scheduled from now', () => {
    // The first answer stamps the card five days after T0. Reading it at T0 pulls that stamp back
    // to T0, while the rest of the card is kept, so the wrong answer still counts as a lapse.
    const ahead = scheduleReview(null, 'q1', 'good', new Date(T0.getTime() + 5 * DAY), 1000);
    const next = scheduleReview(ahead, 'q1', 'again', T0, 1000);
    expect(next.due.getTime()).toBeGreaterThan(T0.getTime());
    expect(JSON.parse(next.card)).toMatchObject({ lapses: 1, last_review: T0.toISOString() });
  });

  test('a stored card that does not parse is scheduled as a new one', () => {
    // Both fields are unusable in different ways: the card text fails to parse, while the times
    // text parses to a string instead of an array and reads as no times.
    const broken = { ...newReviewCard('q1', T0), card: '{not json', times: '"x"' };
    expect(scheduleReview(broken, 'q1', 'good', T0, 5).due.getTime() - T0.getTime()).toBe(3 * DAY);
  });
});

describe('the review queue in practice runs', () => {
  let dbs: TempDatabases;
  beforeEach(async () => {
    dbs = await openTempDatabases();
    await seedBank(paperQuestions('tp', 4));
  });
  afterEach(async () => {
    await dbs.close();
  });

  const paper: PracticeRouteParams = {
    action: 'testpaper',
    filter: "testpaperid='tp'",
    doName: '每日一练',
    loadState: 1,
  };
  const review: PracticeRouteParams = { action: 'review', doName: '智能复习', loadState: 1 };

  // The default ports are created anew on each call, so runs share a clock only when a test passes
  // the same one. Delivery also marks the current question as shown, from which its answer time is
  // measured.
  async function opened(params: PracticeRouteParams, rec = recordingPorts(T0)) {
    const session = PracticeSession.open(params, rec.ports, false);
    await session.reLoadFirst();
    return { rec, session };
  }

  test('a wrong answer is due tomorrow; right and free-text answers outside review leave the queue alone', async () => {
    const { rec, session } = await opened(paper);
    const ids = session.state.questionsVirtualAll.map((e) => e.id);
    await session.saveSelectAnswerResult(ids[0], 'B', 0, []);
    await session.saveSelectAnswerResult(ids[1], 'A', 1, []);
    await session.saveShortAnswerResult(ids[2], [{ resultContent: 'x' }]);
    expect(rec.errors).toEqual([]);
    // The wrong answer at T0 is due at T0 plus one day, so it is outside today's count and inside
    // tomorrow's.
    expect(await dueReviewCount(dbs.user, endOfDay(T0))).toBe(0);
    expect(await dueReviewCount(dbs.user, endOfDay(new Date(T0.getTime() + DAY)))).toBe(1);
    expect((await reviewCardOf(dbs.user, ids[0]))?.due).toEqual(new Date(T0.getTime() + DAY));
    expect(await reviewCardOf(dbs.user, ids[1])).toBeNull();
    expect(await reviewCardOf(dbs.user, ids[2])).toBeNull();
  });

  test('a review run holds only what is due today, most overdue first, and grades each answer', async () => {
    const tomorrow = new Date(T0.getTime() + DAY);
    const base = recordingPorts(T0);
    const first = await opened(paper, base);
    const ids = first.session.state.questionsVirtualAll.map((e) => e.id);
    // tp-002 wrong first, tp-000 two hours later, tp-003 answered right (never queued).
    await first.session.saveSelectAnswerResult(ids[2], 'B', 0, []);
    // The gap makes the second card due two hours after the first, which fixes their order in the
    // review run below.
    base.advance(2 * 3600 * 1000);
    // Showing the question again restarts its timing, so its stored answer time is 10 seconds and
    // leaves out the two hours before.
    first.session.setQuestionIndex(0);
    base.advance(10000);
    await first.session.saveSelectAnswerResult(ids[0], 'B', 0, []);
    // Not due today: a question marked "没把握" a week from now.
    await dbs.user.run(
      `INSERT INTO "reviewcard" ("id", "due", "card", "times", "rowVersion") VALUES (?, ?, '', '[]', 0)`,
      [ids[1], T0.getTime() + 7 * DAY],
    );

    // Eleven o'clock UTC on the next day: the two wrong answers fell due at eight and ten, while
    // the inserted card is still six days off.
    const rec = recordingPorts(new Date(tomorrow.getTime() + 3 * 3600 * 1000));
    const { session } = await opened(review, rec);
    expect(session.state.questionsVirtualAll.map((e) => e.id)).toEqual([ids[2], ids[0]]);
    // Right after far more than twice the earlier 10 s: hard.
    session.setQuestionIndex(1);
    rec.advance(60000);
    await session.saveSelectAnswerResult(ids[0], 'A', 1, []);
    const hard = await reviewCardOf(dbs.user, ids[0]);
    expect(JSON.parse(hard!.times)).toEqual([10000, 60000]);
    const now = rec.ports.now().getTime();
    // A yardstick that is computed but not stored: the other card also has a single wrong answer
    // behind it, so a "good" at the same moment shows how far out the hard grade must stay below.
    const good = scheduleReview(await reviewCardOf(dbs.user, ids[2]), ids[2], 'good', new Date(now), 0).due;
    expect(hard!.due.getTime()).toBeLessThan(good.getTime());
    expect(hard!.due.getTime()).toBeGreaterThan(now);
    // Position 0 is the most overdue question; answered wrong again, it goes back to exactly one
    // day from now.
    session.setQuestionIndex(0);
    await session.saveSelectAnswerResult(ids[2], 'B', 0, []);
    expect((await reviewCardOf(dbs.user, ids[2]))!.due.getTime()).toBe(rec.ports.now().getTime() + DAY);
    expect(rec.errors).toEqual([]);
  });

  test('"没把握" puts a question in the queue due now once, and keeps an existing schedule', async () => {
    const { rec, session } = await opened(paper);
    const [a, b] = session.state.questionsVirtualAll.map((e) => e.id);
    await session.markUnsure(a);
    expect(await reviewCardOf(dbs.user, a)).toMatchObject({ due: T0, times: '[]' });
    await session.saveSelectAnswerResult(b, 'B', 0, []);
    const scheduled = await reviewCardOf(dbs.user, b);
    await session.markUnsure(b);
    // The second question already has a card from its wrong answer, so marking it changes nothing,
    // yet the toast appears both times. Only the first question is due today.
    expect(await reviewCardOf(dbs.user, b)).toEqual(scheduled);
    expect(rec.toasts).toEqual([UNSURE_ADDED, UNSURE_ADDED]);
    expect(await dueReviewCount(dbs.user, endOfDay(T0))).toBe(1);
  });

  test('"没把握" for a question that is not in the run writes nothing', async () => {
    const { session } = await opened(paper);
    await expect(session.markUnsure('nope')).rejects.toThrow('no run entry');
    expect(await reviewCardOf(dbs.user, 'nope')).toBeNull();
    expect(await dueReviewCount(dbs.user, endOfDay(T0))).toBe(0);
  });

  // With nothing due, the selection is an empty list before the question bank is asked, and the
  // run calls onlyBack once.
  test('an empty queue gives an empty review run, which leaves', async () => {
    const { rec, session } = await opened(review);
    expect(session.state.questionsVirtualAll).toEqual([]);
    expect(rec.counts.onlyBack).toBe(1);
  });
});

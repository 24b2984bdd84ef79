/*
 * Runs mock exams against temporary databases with a clock moved by hand, and checks the stored
 * time, the hand-in and the score sheet. A session gets its time and timers from the fake ports,
 * so moving the clock fires the exam's ticks, whose writes are then read back from the user
 * database. Resuming is tested by opening a saved exam with a second clock. The score sheet is
 * tested by itself on plain data.
 */
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { paperQuestions, recordingPorts, seedBank } from '../../../test/practice-fixtures';
import { mockExamOf } from '../../data/mock-exam/mock-exam-records';
import { ExamService } from '../../data/services/exam-service';
import { MOCK_TICK_MS, TIME_UP_TOAST } from './mock-exam-run';
import { readSpent, scoreSheet } from './mock-exam-sheet';
import { PracticeSession } from './practice-session';
import type { PracticeRouteParams } from './practice-types';

const T0 = new Date('2026-03-01T08:00:00.000Z');

/** Timers that run only when the test moves the clock past them. */
function fakeClock(start = T0) {
  // The recording ports hold the current time; the timer functions below are laid over them.
  const rec = recordingPorts(start);
  let pending: { at: number; fn: () => void; handle: number }[] = [];
  let handles = 0;
  const handedIn: string[] = [];
  Object.assign(rec.ports, {
    setTimer: (fn: () => void, ms: number) => {
      // The due time is absolute, so timers set at different moments can be sorted together.
      pending.push({ at: rec.ports.now().getTime() + ms, fn, handle: ++handles });
      return handles;
    },
    clearTimer: (handle: unknown) => (pending = pending.filter((t) => t.handle !== handle)),
    handedIn: (id: string) => handedIn.push(id),
  });
  return {
    rec,
    handedIn,
    pendingTimers: () => pending.length,
    /** Moves the clock in steps, running each timer that falls due and letting its writes finish. */
    async advance(ms: number) {
      const end = rec.ports.now().getTime() + ms;
      // The list is looked at again on each pass, because a callback may set its next timer while
      // the clock is still moving.
      for (;;) {
        pending.sort((a, b) => a.at - b.at);
        const next = pending[0];
        if (!next || next.at > end) break;
        // The clock stands exactly at the due time when the callback runs, so elapsed times come
        // out to the millisecond.
        rec.advance(next.at - rec.ports.now().getTime());
        // Removed before it runs, as a timer that has fired is no longer pending.
        pending.shift();
        next.fn();
        // The callback is not awaited, so these two pauses give its database writes time to finish
        // and any follow-up timer time to be set.
        await new Promise((resolve) => setImmediate(resolve));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Covers the rest after the last due timer.
      rec.advance(end - rec.ports.now().getTime());
    },
  };
}

/**
 * Extra parameters come last and so replace the defaults.
 */
const mock = (extra: PracticeRouteParams = {}): PracticeRouteParams => ({
  action: 'mock',
  filter: "testpaperid='tp'",
  objectType: 1,
  doName: '模拟考试·每日一练',
  loadState: 1,
  ...extra,
});

let dbs: TempDatabases;
beforeEach(async () => {
  dbs = await openTempDatabases();
  // Five questions under the id the filter selects; at one minute each they give the limit of
  // 300000 ms.
  await seedBank(paperQuestions('tp', 5));
});
afterEach(async () => {
  await dbs.close();
});

async function start(params: PracticeRouteParams, clock = fakeClock()) {
  const session = PracticeSession.open(params, clock.rec.ports, false);
  // A new run's list is built by the first delivery, so the ids can be read only after this.
  await session.reLoadFirst();
  return { clock, session, ids: session.state.questionsVirtualAll.map((e) => e.id) };
}

async function stored(session: PracticeSession) {
  // Read from the database and not from the session, so the tests see what was really saved.
  return (await mockExamOf(dbs.user, session.examId!))!;
}

describe('mock exam clock', () => {
  test('a new exam stores its record at once with one minute per question, and the clock with every answer and tick', async () => {
    const { clock, session, ids } = await start(mock());
    expect(await stored(session)).toMatchObject({
      timelimit: 300000,
      remaining: 300000,
      handedin: 0,
      questioncount: 5,
    });
    expect(await new ExamService().getById(session.examId!)).not.toBeNull();
    await clock.advance(2300);
    // Between answers only ticks save the time, so the part of the 2300 ms after the last tick is
    // not yet taken off.
    expect((await stored(session)).remaining).toBe(300000 - 2300 + (2300 % MOCK_TICK_MS));
    // An answer saves the time to the millisecond, with the time spent on its question.
    await session.saveSelectAnswerResult(ids[0], 'A', 1, []);
    const atAnswer = await stored(session);
    expect(atAnswer.remaining).toBe(297700);
    expect(readSpent(atAnswer.spent)).toEqual({ [ids[0]]: 2300 });
    // Moves on first, so that the next 1200 ms count for the second question and the first keeps
    // its 2300.
    session.setQuestionIndex(1);
    await clock.advance(1200);
    await session.saveSelectAnswerResult(ids[1], 'B', 0, []);
    expect(readSpent((await stored(session)).spent)).toEqual({ [ids[0]]: 2300, [ids[1]]: 1200 });
    // 297700 less the 1200 ms spent on the second question.
    expect(session.mockExam!.state).toEqual({ remaining: 296500, limit: 300000, handedIn: false });
    expect(clock.rec.errors).toEqual([]);
  });

  test('the time limit can be chosen; at zero the exam hands itself in with its score', async () => {
    // The limit is given in seconds: 3 is stored as 3000 ms.
    const { clock, session, ids } = await start(mock({ timeLimit: 3 }));
    await session.saveSelectAnswerResult(ids[0], 'A', 1, []);
    session.setQuestionIndex(1);
    await session.saveSelectAnswerResult(ids[1], 'B', 0, []);
    // One millisecond before the end nothing may be handed in yet.
    await clock.advance(2999);
    expect(clock.handedIn).toEqual([]);
    await clock.advance(1);
    expect(clock.handedIn).toEqual([session.examId]);
    expect(clock.rec.toasts).toContain(TIME_UP_TOAST);
    // One right answer gives 1 point of 5; the wrong one and the three left open add nothing but
    // still count in the full score.
    expect(await stored(session)).toMatchObject({
      handedin: 1,
      remaining: 0,
      timelimit: 3000,
      score: 1,
      fullscore: 5,
      rightcount: 1,
      questioncount: 5,
    });
    expect(clock.pendingTimers()).toBe(0);
    // Handed in: the clock no longer moves the record.
    await clock.advance(5000);
    expect((await stored(session)).remaining).toBe(0);
  });

  test('a closed exam resumes with the time it had; time away does not count', async () => {
    const first = await start(mock());
    await first.clock.advance(10_000);
    // One value per option, because the resumed delivery logs an error for a choice option without
    // a saved value, and this test expects no errors.
    await first.session.saveSelectAnswerResult(
      first.ids[0],
      'A',
      1,
      ['A', '', '', ''].map((selectKey) => ({ selectKey })),
    );
    await first.session.close();
    const exam = await new ExamService().getById(first.session.examId!);

    // One hour later than the first clock's start. The exam must still have 290000 ms, which is
    // 300000 less the 10000 used before closing.
    const clock = fakeClock(new Date(T0.getTime() + 3600_000));
    const { session } = await start({ loadState: 2, exam }, clock);
    expect(session.mockExam!.state).toEqual({ remaining: 290000, limit: 300000, handedIn: false });
    expect(session.state.questionsVirtualAll[0]).toMatchObject({ rst: 1 });
    // The resumed clock has to run on from the saved time and store it again.
    await clock.advance(1000);
    expect((await stored(session)).remaining).toBe(289000);
    expect(clock.rec.errors).toEqual([]);
  });

  test('a handed-in exam opened again goes straight to its score sheet', async () => {
    const first = await start(mock());
    // Handed in by hand, with time left and no answers.
    await first.session.mockExam!.handIn();
    const exam = await new ExamService().getById(first.session.examId!);
    const clock = fakeClock();
    const { session } = await start({ loadState: 2, exam }, clock);
    // Opening reports the hand-in at once and starts no timer.
    expect(clock.handedIn).toEqual([session.examId]);
    expect(clock.pendingTimers()).toBe(0);
  });
});

test('the score sheet gives time per question and per knowledge point, and the questions not answered right', () => {
  // One right, one wrong and one never answered, which therefore has no verdict.
  const entries = [
    { id: 'a', questionIndex: 0, doState: 1 as const, rst: 1 as const },
    { id: 'b', questionIndex: 1, doState: 1 as const, rst: 0 as const },
    { id: 'c', questionIndex: 2, doState: 0 as const },
  ];
  const questions = [
    { id: 'a', knowledgepointid: 'k1', knowledgepoint: '两会' },
    { id: 'b', knowledgepointid: 'k1', knowledgepoint: '两会' },
    { id: 'c', knowledgepointid: '', knowledgepoint: '' },
  ];
  // No time is given for c, so its row must show 0 ms.
  const sheet = scoreSheet({ score: 2, fullscore: 6, rightcount: 1, questioncount: 3 }, entries, questions, {
    a: 1000,
    b: 3000,
  });
  // One right of three questions.
  expect(sheet.accuracy).toBe('33.3%');
  expect(sheet.questions.map((q) => [q.id, q.rst, q.answered, q.ms])).toEqual([
    ['a', 1, true, 1000],
    ['b', 0, true, 3000],
    ['c', undefined, false, 0],
  ]);
  // The two k1 questions are added up, 1000 and 3000 ms making 4000; the empty id gets a group
  // with a fallback name.
  expect(sheet.points).toEqual([
    { id: 'k1', name: '两会', count: 2, right: 1, ms: 4000 },
    { id: '', name: '未分类', count: 1, right: 0, ms: 0 },
  ]);
  // The unanswered question is listed along with the wrong one.
  expect(sheet.wrongIds).toEqual(['b', 'c']);
});

/*
 * Exercises a practice session end to end against temporary databases, from selecting and
 * delivering questions to recording answers, resuming a saved run and surviving refused writes. A
 * test seeds the bank first, opens a session with recording ports, drives it the way a page would,
 * and then checks both what the ports received and what the tables hold. The order matters because
 * a run takes its questions from the bank as it stands when they are requested. Stored rows are
 * read through the services or by raw SQL, and the two are not interchangeable for session
 * records, since a service read also merges pending journal rows.
 */
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { paperQuestions, recordingPorts, seedBank } from '../../../test/practice-fixtures';
import { AnswerResultService } from '../../data/services/answer-result-service';
import { ExamService } from '../../data/services/exam-service';
import { KeyValueService } from '../../data/services/key-value-service';
import { ANSWER_NOT_SAVED, FAVORITE_NOT_SAVED, FINISH_TOAST, PracticeSession } from './practice-session';
import { CLOSED_OVERLAYS, type PracticeRouteParams } from './practice-types';
import { ResumeError, serializePracticeState } from './session-state';

/** A knowledge-point run: ascending `order`, so position p is question "tp-00p". */
const point = (id: string, extra: PracticeRouteParams = {}): PracticeRouteParams => ({
  action: 'knowledgepoint',
  filter: `knowledgepointid='${id}'`,
  doName: '知识点练习',
  loadState: 1,
  ...extra,
});

/**
 * Shared by the tests and the helpers below, and replaced before each test, so no seeded question,
 * answer or favourite carries over into the next one.
 */
let dbs: TempDatabases;
beforeEach(async () => {
  dbs = await openTempDatabases();
});
// Closing also ends the connection, and with it any temporary trigger a test left in place.
afterEach(async () => {
  await dbs.close();
});

/**
 * Unlike a knowledge-point run, a run built from these parameters is ordered by question id, not
 * by the `order` field.
 */
const paper = (id: string, extra: PracticeRouteParams = {}): PracticeRouteParams => ({
  action: 'testpaper',
  filter: `testpaperid='${id}'`,
  doName: '每日一练',
  loadState: 1,
  ...extra,
});

/**
 * The default recorder is created anew on each call, so its deliveries, toasts and counts start
 * empty. A test that opens two sessions therefore gets a separate recorder for each of them.
 */
function open(params: PracticeRouteParams, rec = recordingPorts()) {
  return { rec, session: PracticeSession.open(params, rec.ports, false) };
}

async function results(questionId: string) {
  return (await new AnswerResultService().getAllByFiltered('questionid = $0', questionId)).toPlain();
}

/**
 * Reading here is not neutral: it folds pending journal rows into the record and removes them. A
 * test that wants to see the journal, or the record as first written, has to query `dbs.user`
 * directly before calling this.
 */
async function exams() {
  return (await new ExamService().getAll()).toPlain();
}

/**
 * Decoding as UTF-8 matters for the Chinese text and the emoji; reading the bytes as Latin-1 would
 * garble them.
 */
function decode(base64: string): string {
  return Buffer.from(base64, 'base64').toString('utf8');
}

describe('delivery', () => {
  test('a new test-paper run gets positions 0-9, then 0-4, ordered by id as text', async () => {
    // The ids are picked so that text order and number order differ. Descending as text gives 9,
    // 11, 10 and then the ids starting with 0, while descending as numbers would put 11 first. The
    // `order` values 0, 1, 2 would give 9, 10, 11, so that sort is ruled out as well.
    await seedBank([
      ...['9', '10', '11'].map((id, i) => ({ id, order: i, testpaperid: 'tp' })),
      ...paperQuestions('tp', 9).map((q) => ({ ...q, id: `0${q.id}` })),
    ]);
    const { rec, session } = open(paper('tp'));
    await session.reLoadFirst();
    expect(rec.deliveries).toHaveLength(2);
    expect(rec.positions(rec.deliveries[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(rec.deliveries[0].items.slice(0, 3).map((i) => i.id)).toEqual(['9', '11', '10']);
    expect(rec.positions(rec.deliveries[1])).toEqual([0, 1, 2, 3, 4]);
    // The second delivery names the question to show; a new run stands at position 0, which holds
    // id 9.
    expect(rec.deliveries[1].goTo).toBe('9');
    expect(session.state.questionsVirtualAll).toHaveLength(12);
    expect(session.state.questionsLength).toBe(12);
  });

  // `c` and `b` share order 2 and `c` is stored first, so it must stay ahead; a tie broken by id
  // would swap them. `d` belongs to another paper and still appears, because this run has no
  // filter.
  test('an order run lists the whole bank by ascending order, ties in storage order', async () => {
    await seedBank([
      { id: 'c', order: 2 },
      { id: 'a', order: 5 },
      { id: 'b', order: 2 },
      { id: 'd', order: 1, testpaperid: 'other' },
    ]);
    const { rec, session } = open({ action: 'order', doName: '顺序练习' });
    await session.loadQuestions(0, 'right');
    expect(session.state.questionsVirtualAll.map((e) => e.id)).toEqual(['d', 'c', 'b', 'a']);
    expect(rec.deliveries[0].items.map((i) => i.id)).toEqual(['d', 'c', 'b', 'a']);
  });

  // With 22 questions the last position is 21. Paging right from 4 brings the next three, 5 to 7,
  // and paging left from 2 brings what is left before it, 0 and 1. A jump to 20 starts five
  // earlier, at 15, and is cut off at 21.
  test('paging and jumping follow the window rules', async () => {
    await seedBank(paperQuestions('tp', 22));
    const { rec, session } = open(point('tp'));
    await session.loadQuestions(4, 'right');
    expect(rec.positions()).toEqual([5, 6, 7]);
    await session.loadQuestions(2, 'left');
    expect(rec.positions()).toEqual([0, 1]);
    await session.loadQuestions(0, 'left');
    expect(rec.positions()).toHaveLength(10);
    await session.loadQuestions(21, 'right');
    expect(rec.counts.noMore).toBe(1);
    await session.jumpTo(20);
    expect(rec.positions()).toEqual([15, 16, 17, 18, 19, 20, 21]);
    expect(rec.deliveries[rec.deliveries.length - 1].goTo).toBe('tp-020');
    expect(session.state.questionIndex).toBe(20);
    const sent = rec.deliveries.length;
    // Position 30 lies outside the run: the request is logged as an error and delivers nothing,
    // and it does not reject.
    await session.loadQuestions(30, undefined, 30);
    expect(rec.deliveries).toHaveLength(sent);
    expect(rec.errors).toHaveLength(1);
  });

  // The bank does hold three questions of `kp` and `tp`, so each case is empty because of its own
  // selection: no wrong answers, no favourites, an unknown action, or a filter with more than the
  // plain comparison, which selects nothing instead of the whole bank.
  test('an empty selection closes the screen after the first request and leaves no record', async () => {
    await seedBank(paperQuestions('tp', 3).map((q) => ({ ...q, knowledgepointid: 'kp' })));
    for (const params of [
      { action: 'error', objectId: 'kp', objectType: 0 },
      { action: 'favorite', objectId: 'kp', objectType: '0' },
      { action: 'error', objectId: 'kp', objectType: 2 },
      { action: 'nonsense' },
      { action: 'testpaper', filter: "testpaperid='tp' or 1=1" },
    ]) {
      // `reLoadFirst` normally makes two deliveries, but the back signal must come exactly once
      // here, so the second request may not follow an empty first one.
      const { rec, session } = open(params);
      await session.reLoadFirst();
      expect([rec.deliveries.length, rec.counts.onlyBack]).toEqual([0, 1]);
    }
    expect(await exams()).toHaveLength(0);
  });

  // The title mixes quotes, a backslash, a line separator, a closing script tag and an emoji, all
  // of which can break text placed in a script or string literal. Base64 output contains none of
  // them. Key `10` sorts before `A` because digits precede letters as text.
  test('question items carry Base64 over UTF-8 and options sorted by key as text', async () => {
    const title = "<p>“二十大”\u2028报告 '\\ </script> 😀</p>";
    await seedBank([{ id: 'q1', order: 1, testpaperid: 'tp', title, keys: ['C', 'A', 'B', '10'] }]);
    const { rec, session } = open(paper('tp'));
    await session.loadQuestions(0, 'right');
    const [item] = rec.deliveries[0].items;
    expect(decode(item.title)).toBe(title);
    expect(decode(item.parse)).toBe('解析q1');
    expect(item.answers.map((a) => a.key)).toEqual(['10', 'A', 'B', 'C']);
    expect(decode(item.answers[1].content)).toBe('选项A');
    expect(item).toMatchObject({ isfavorites: 0, doState: 0, questionIndex: 0, testpaperid: 'tp' });
    // An open question has no `rst` at all; a 0 would read as answered wrong.
    expect(item).not.toHaveProperty('rst');
  });

  test('favourite and error runs select within their object, in ascending order', async () => {
    await seedBank([
      { id: 'a', order: 3, knowledgepointid: 'kp' },
      { id: 'b', order: 1, knowledgepointid: 'kp' },
      { id: 'c', order: 2, knowledgepointid: 'other' },
    ]);
    // All three are favourites, yet `c` has to drop out because it belongs to another knowledge
    // point. The stored order is a, b, c, while the run follows `order`, which puts `b` (1) before
    // `a` (3).
    await new KeyValueService().setArrStr('favorites', ['a', 'b', 'c']);
    const fav = open({ action: 'favorite', objectId: 'kp', objectType: 0 });
    await fav.session.loadQuestions(0, 'right');
    expect(fav.rec.deliveries[0].items.map((i) => [i.id, i.isfavorites])).toEqual([
      ['b', 1],
      ['a', 1],
    ]);
    // `a` is wrong twice and must be listed once, `b` has only a right answer, and `c` is wrong
    // under another knowledge point, so the error run holds `a` alone.
    const ars = new AnswerResultService();
    for (const [questionid, result] of [
      ['a', 0],
      ['a', 0],
      ['b', 1],
      ['c', 0],
    ] as const) {
      await ars.insert({ questionid, result, knowledgepointid: questionid === 'c' ? 'other' : 'kp', content: 'A' });
    }
    const err = open({ action: 'error', objectId: 'kp', objectType: 0 });
    await err.session.loadQuestions(0, 'right');
    expect(err.rec.deliveries[0].items.map((i) => i.id)).toEqual(['a']);
  });
});

describe('answer recording', () => {
  // Leaves the run delivered but with no answer recorded; the answering is up to the test. No
  // session record exists at this point, since the first answer creates it.
  async function answeredRun(count: number, params: PracticeRouteParams = point('tp')) {
    await seedBank(paperQuestions('tp', count));
    const opened = open(params);
    await opened.session.reLoadFirst();
    return opened;
  }

  test('choice answers write results, verdicts and jindu; free text counts no progress', async () => {
    const { rec, session } = await answeredRun(8);
    // 65,000 ms is one minute and five seconds, which the session record later shows as its time
    // used.
    rec.advance(65_000);
    // The free-text answer goes first so that its effect on progress can be seen alone: a record
    // is stored, but `jindu` stays at 0.00. The two choice answers after it give 2 of 8, or 0.25,
    // whether right or wrong.
    await session.saveShortAnswerResult('tp-002', [{ resultContent: 'x' }, { resultContent: 'y' }]);
    expect((await exams())[0].jindu).toBe('0.00');
    await session.saveSelectAnswerResult('tp-000', 'A', 1, [{ selectKey: 'A' }, { selectKey: '' }]);
    await session.saveSelectAnswerResult('tp-001', 'AB', 0, [{ selectKey: 'A' }, { selectKey: 'B' }]);
    const [exam] = await exams();
    expect(exam.jindu).toBe('0.25');
    expect(exam.id).toMatch(/^[0-9a-f]{32}v2$/);
    expect(exam.usetime).toBe('0时1分5秒');
    expect(exam.objectname).toBe('知识点练习');
    const [right] = await results('tp-000');
    expect(right).toMatchObject({ content: 'A', result: 1, testpaperid: 'tp', knowledgepointid: 'tp', subjectid: '' });
    expect(right.usetime.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    // The parts of a free-text answer are joined into one string, and result 2 keeps it apart from
    // wrong (0) and right (1).
    expect((await results('tp-002'))[0]).toMatchObject({ content: 'x**&&**y', result: 2 });
    const state = JSON.parse(exam.doSeri);
    // Comparing the key array also fixes the order of the keys in the serialized state, so adding,
    // renaming or moving a field fails here.
    expect(Object.keys(state)).toEqual([
      'routeParams',
      'questionsVirtualAll',
      'questionsLength',
      'questionIndex',
      'dtkContentVisible',
      'dtkDialogVisible',
      'settingDialogVisible',
      'showScrapPaper',
      'startDate',
      'doType',
      'dtkLoadingText',
      'isDarkMode',
    ]);
    expect(state.questionsVirtualAll[0]).toMatchObject({ rst: 1, doState: 1, type: 1, content: 'A' });
    expect(state.questionsVirtualAll[2]).not.toHaveProperty('rst');
    expect(await exams()).toHaveLength(1);
  });

  // The question starts with one wrong result. Answered right with `removeOnRight`, that result
  // goes and the new one is not kept either, leaving nothing; otherwise the new result is added to
  // the old.
  test.each([
    ['right with removeOnRight leaves no result', true, 1, []],
    ['wrong with removeOnRight keeps all and adds one', true, 0, [0, 0]],
    ['right without removeOnRight keeps the old wrong one', false, 1, [0, 1]],
  ])('%s', async (_name, removeOnRight, result, left) => {
    await seedBank([{ id: 'q', order: 0, knowledgepointid: 'kp' }]);
    await new AnswerResultService().insert({ questionid: 'q', knowledgepointid: 'kp', result: 0, content: 'B' });
    const { session } = open({ action: 'error', objectId: 'kp', objectType: 0, removeOnRight });
    await session.loadQuestions(0, 'right');
    await session.saveSelectAnswerResult('q', 'A', result as 0 | 1, [{ selectKey: 'A' }]);
    expect((await results('q')).map((r) => r.result).sort()).toEqual(left);
  });

  // In these cases the toast needs a choice answer at index 74 that is also the last position.
  // Index 73 as the last of 74 gives none, and neither does index 74 with one more question to
  // follow. Only one question is answered in each case, so the position triggers it and not a
  // completed run.
  test.each([
    ['choice on 74 of 75', 75, 74, 'choice', [FINISH_TOAST]],
    ['free text on 74 of 75', 75, 74, 'text', []],
    ['choice on 73 of 74', 74, 73, 'choice', []],
    ['choice on 74 of 76', 76, 74, 'choice', []],
  ])('toast: %s', async (_name, count, index, kind, toasts) => {
    const { rec, session } = await answeredRun(count as number);
    session.setQuestionIndex(index as number);
    const id = `tp-${String(index).padStart(3, '0')}`;
    // The first deliveries cover only the start of the run, so the window around `index` is loaded
    // before its question is answered.
    await session.loadQuestions(index as number, undefined, index as number);
    if (kind === 'choice') await session.saveSelectAnswerResult(id, 'A', 1, [{ selectKey: 'A' }]);
    else await session.saveShortAnswerResult(id, [{ resultContent: 'x' }]);
    expect(rec.toasts).toEqual(toasts);
  });

  test('starring twice removes the question from the favourites again', async () => {
    const { session } = await answeredRun(2);
    const kv = new KeyValueService();
    await session.starQ('tp-001');
    expect(await kv.getArrStr('favorites')).toEqual(['tp-001']);
    await session.starQ('tp-001');
    expect(await kv.getArrStr('favorites')).not.toContain('tp-001');
  });

  test('an answer to a delivered question takes what its record needs from the delivery, not a second read', async () => {
    await seedBank(paperQuestions('tp', 3));
    const rec = recordingPorts();
    const reads: string[] = [];
    // The original function is kept in its own constant. Calling it through `rec.ports.data`
    // inside the replacement would reach the replacement again and recurse without end.
    const getQuestion = rec.ports.data.getQuestion;
    rec.ports.data = { ...rec.ports.data, getQuestion: (id) => (reads.push(id), getQuestion(id)) };
    // Opened only after the port has been swapped, so the session works with the counting version
    // from its first read.
    const session = PracticeSession.open(paper('tp'), rec.ports, false);
    await session.reLoadFirst();
    await session.saveSelectAnswerResult('tp-001', 'A', 1, [{ selectKey: 'A' }]);
    expect(reads).toEqual([]);
    expect((await results('tp-001'))[0]).toMatchObject({ testpaperid: 'tp', knowledgepointid: 'tp', result: 1 });
  });

  test('an answer to an unknown question writes nothing', async () => {
    const { session } = await answeredRun(2);
    // An id outside the run rejects, unlike a failed write, which is reported by a toast and a
    // failure message. The empty exam list also shows that delivering questions stores no record.
    await expect(session.saveSelectAnswerResult('nope', 'A', 1, [])).rejects.toThrow('no run entry');
    expect(await results('nope')).toEqual([]);
    expect(await exams()).toHaveLength(0);
  });

  test('usetime counts from the first start and drops whole days', async () => {
    const { rec, session } = await answeredRun(2);
    // 25 hours and 2 seconds lose one whole day, which leaves 1 hour, 0 minutes and 2 seconds.
    rec.advance(25 * 3600_000 + 2000);
    await session.saveSelectAnswerResult('tp-000', 'A', 1, [{ selectKey: 'A' }]);
    expect((await exams())[0].usetime).toBe('1时0分2秒');
  });
});

describe('resume', () => {
  // Produces the record to resume from: position 12, a wrong answer there, and a `doType` other
  // than the default. The bank must be seeded by the caller first, with at least 13 questions.
  async function savedRun(params: PracticeRouteParams) {
    const first = open(params);
    await first.session.reLoadFirst();
    await first.session.jumpTo(12);
    first.session.setDoType('1');
    await first.session.saveSelectAnswerResult('tp-012', 'B', 0, [{ selectKey: '' }, { selectKey: 'B' }]);
    const [exam] = await exams();
    // The date fields are blanked, so the resumes below have to work from the serialized state
    // without them.
    return { ...exam, answerstarttime: '', answerendtime: '', rowVersion: '' };
  }

  test('restores position and verdicts, starts in answering mode and keeps the record', async () => {
    await seedBank(paperQuestions('tp', 20));
    const exam = await savedRun(point('tp'));
    const { rec, session } = open({ loadState: 2, doName: '知识点练习', exam });
    expect(session.state.doType).toBe(0);
    // The route parameters are part of the serialized state. If `exam` stayed in them, the next
    // save would nest the old record inside the new one, and each further resume would add another
    // layer.
    expect(session.state.routeParams).not.toHaveProperty('exam');
    await session.reLoadFirst();
    const last = rec.deliveries[1];
    expect(last.goTo).toBe('tp-012');
    const item = last.items.find((i) => i.id === 'tp-012')!;
    expect(item).toMatchObject({ rst: 0, doState: 1, content: 'B', questionIndex: 12 });
    // The saved selection has two slots while the question has four options, so the last two get
    // no `selectKey`. The empty string in the first slot means it was shown but not chosen.
    expect(item.answers.map((a) => a.selectKey)).toEqual(['', 'B', undefined, undefined]);
    await session.saveSelectAnswerResult('tp-013', 'A', 1, [{ selectKey: 'A' }]);
    const saved = await exams();
    // Two choice answers out of 20 give 0.10, and the unchanged id proves the resume continued the
    // old record instead of starting a second one.
    expect(saved.map((e) => [e.id, e.jindu])).toEqual([[exam.id, '0.10']]);
  });

  test('a resumed run whose paper gained questions gives them new entries at their positions', async () => {
    await seedBank(paperQuestions('tp', 20));
    const exam = await savedRun(point('tp'));
    // Order 125 places the new question between `tp-012` and `tp-013`. Saved verdicts must follow
    // their ids and not their positions: `tp-012` keeps its wrong mark at 12, the newcomer takes
    // 13 unanswered, and `tp-013` moves to 14.
    await seedBank([{ id: 'tp-0125', order: 125, knowledgepointid: 'tp' }]);
    const { rec, session } = open({ loadState: 2, exam });
    await session.reLoadFirst();
    const list = session.state.questionsVirtualAll;
    expect(list.map((e) => e.id).slice(11, 15)).toEqual(['tp-011', 'tp-012', 'tp-0125', 'tp-013']);
    expect(list[12]).toMatchObject({ rst: 0 });
    expect(list[13]).toMatchObject({ id: 'tp-0125', questionIndex: 13, doState: 0 });
    expect(rec.deliveries[1].items.find((i) => i.id === 'tp-0125')?.questionIndex).toBe(13);
  });

  test('random practice keeps its shuffled order across deliveries and resumes', async () => {
    await seedBank(paperQuestions('tp', 40));
    const first = open({ action: 'random', doName: '随机练习' });
    await first.session.loadQuestions(0, 'right');
    await first.session.loadQuestions(9, 'right');
    const order = first.session.state.questionsVirtualAll.map((e) => e.id);
    // A shuffle of 40 questions could in theory reproduce the sorted order, but the chance is
    // negligible; a much smaller bank would make this check unreliable.
    expect(order).not.toEqual(paperQuestions('tp', 40).map((q) => q.id));
    const delivered = [...first.rec.deliveries[0].items, ...first.rec.deliveries[1].items].map((i) => i.id);
    // The first delivery holds positions 0 to 9 and paging right from 9 adds 10 to 12, so together
    // they are the first 13 of the shuffled list.
    expect(delivered).toEqual(order.slice(0, 13));
    await first.session.saveSelectAnswerResult(order[3], 'A', 1, [{ selectKey: 'A' }]);
    const [exam] = await exams();
    const again = open({ loadState: 2, exam: { ...exam, answerstarttime: '' } });
    await again.session.loadQuestions(20, undefined, 20);
    // The resumed window around 20 runs from 15 to 24. Matching the earlier order shows that the
    // list comes from the record and is not shuffled again.
    expect(again.rec.deliveries[0].items.map((i) => i.id)).toEqual(order.slice(15, 25));
  });

  test.each([
    ['legacy', JSON.stringify({ questionsData: [{ id: 'q' }], questionIndex: 0 })],
    ['unreadable', '{not json'],
  ])('an %s session record is refused with its reason', async (reason, doSeri) => {
    // The refusal is thrown while opening, before any promise exists, hence the wrapping function
    // and no `rejects`.
    expect(() => open({ loadState: 2, exam: { id: 'old', doSeri } })).toThrow(new ResumeError(reason as 'legacy'));
  });
});

describe('writes that fail', () => {
  /** A real failure of the user database: the table refuses new rows until `allow`. */
  async function refuse(table: string) {
    const name = `refuse_${table}`;
    // A temporary trigger belongs to the connection that creates it, so it has to be made on the
    // one the services write through. Only inserts are refused; reads still work, which lets the
    // tests inspect the tables while the refusal is on.
    await dbs.user.exec(
      `CREATE TEMP TRIGGER "${name}" BEFORE INSERT ON "${table}" BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    );
    return { allow: () => dbs.user.exec(`DROP TRIGGER "temp"."${name}"`) };
  }

  async function openRun(count = 6) {
    await seedBank(paperQuestions('tp', count));
    const opened = open(point('tp'));
    await opened.session.reLoadFirst();
    return opened;
  }

  // The last column is the number of answers to store first. The journal is written only once a
  // session record exists, so its case needs one earlier answer; with none, the refusal would
  // never be hit.
  test.each([
    ['the answer result', 'answerresult', 0],
    ['the first session save', 'exam', 0],
    ['a later session save', 'examjournal', 1],
  ])('when %s cannot be written, nothing of the answer is stored and the page is told', async (_n, table, before) => {
    const { rec, session } = await openRun();
    for (let i = 0; i < before; i++) await session.saveSelectAnswerResult(`tp-00${i}`, 'A', 1, [{ selectKey: 'A' }]);
    // Taken before the refusal starts, as the state the failed answer must leave untouched.
    const stored = await exams();
    const refusal = await refuse(table);
    // Resolves in spite of the failure, so the page learns of it only through the toast and the
    // failure message checked below.
    await session.saveSelectAnswerResult('tp-003', 'B', 0, [{ selectKey: '' }, { selectKey: 'B' }]);
    expect(session.getQuestionVirtualById('tp-003')).not.toHaveProperty('rst');
    expect(session.getQuestionVirtualById('tp-003')?.doState).toBe(0);
    expect(rec.toasts).toEqual([ANSWER_NOT_SAVED]);
    expect(rec.failed).toEqual([{ questionId: 'tp-003', kind: 'answer' }]);
    // Holds even when only the session save was refused, because the answer result shares its
    // transaction and is rolled back with it.
    expect(await results('tp-003')).toEqual([]);
    expect(await exams()).toEqual(stored);

    // The next answer stores what is pending, the delivered entries included.
    await refusal.allow();
    await session.saveShortAnswerResult('tp-004', [{ resultContent: 'x' }]);
    const [exam] = await exams();
    expect(exam.doSeri).toBe(serializePracticeState(session.state, CLOSED_OVERLAYS));
    expect(JSON.parse(exam.doSeri).questionsVirtualAll[3]).toMatchObject({ doState: 0 });
  });

  test('a star that cannot be written keeps the favourites and tells the page the old state', async () => {
    const { rec, session } = await openRun();
    const refusal = await refuse('keyvalue');
    await session.starQ('tp-001');
    // The message carries the old state, 0, so the page can turn the star off again.
    expect(rec.failed).toEqual([{ questionId: 'tp-001', kind: 'favorite', isfavorites: 0 }]);
    expect(rec.toasts).toEqual([FAVORITE_NOT_SAVED]);
    expect(session.getQuestionVirtualById('tp-001')?.isfavorites).toBe(0);
    expect(await new KeyValueService().getArrStr('favorites')).toEqual([]);
    await refusal.allow();
    await session.starQ('tp-001');
    expect(await new KeyValueService().getArrStr('favorites')).toEqual(['tp-001']);
  });
});

describe('session record', () => {
  test('saves after the first write only their changes; every reader sees the record whole', async () => {
    await seedBank(paperQuestions('tp', 30));
    const { session } = open(point('tp'));
    await session.reLoadFirst();
    await session.saveSelectAnswerResult('tp-000', 'A', 1, [{ selectKey: 'A' }]);
    // Raw SQL keeps this a plain look at the stored row; going through `exams()` would merge the
    // journal and spoil the comparison further down.
    const whole = await dbs.user.get<{ doSeri: string }>('SELECT "doSeri" FROM "exam"');
    await session.jumpTo(20);
    session.setQuestionIndex(21);
    await session.saveSelectAnswerResult('tp-021', 'B', 0, [{ selectKey: '' }, { selectKey: 'B' }]);
    // Starring adds no journal row of its own. The change waits for the next answer's save, which
    // is why three actions end up as two rows.
    await session.starQ('tp-022');
    await session.saveShortAnswerResult('tp-020', [{ resultContent: 'y' }]);
    // Stored as two journal rows; the record itself still holds the first save.
    expect(await dbs.user.get('SELECT count(*) AS n FROM "examjournal"')).toEqual({ n: 2 });
    expect(await dbs.user.get('SELECT "doSeri" FROM "exam"')).toEqual(whole);

    const [exam] = await exams();
    expect(exam.doSeri).toBe(serializePracticeState(session.state, CLOSED_OVERLAYS));
    // Two choice answers of 30 are 0.067, rounded to 0.07; the free-text answer is not counted.
    expect(exam.jindu).toBe('0.07');
    // The read just above merged both rows into the record and emptied the journal.
    expect(await dbs.user.get('SELECT count(*) AS n FROM "examjournal"')).toEqual({ n: 0 });
    const resumed = open({ loadState: 2, exam: { ...exam, answerstarttime: '' } });
    expect(resumed.session.state.questionsVirtualAll[21]).toMatchObject({ rst: 0, content: 'B' });
  });

  test('leaving the run writes its record whole', async () => {
    await seedBank(paperQuestions('tp', 8));
    const { session } = open(point('tp'));
    await session.reLoadFirst();
    await session.saveSelectAnswerResult('tp-000', 'A', 1, [{ selectKey: 'A' }]);
    await session.saveSelectAnswerResult('tp-001', 'A', 1, [{ selectKey: 'A' }]);
    await session.close();
    // Checked by raw SQL because a read through the service would empty the journal itself and
    // hide whether `close` had done so.
    expect(await dbs.user.get('SELECT count(*) AS n FROM "examjournal"')).toEqual({ n: 0 });
    const row = await dbs.user.get<{ doSeri: string }>('SELECT "doSeri" FROM "exam"');
    expect(row?.doSeri).toBe(serializePracticeState(session.state, CLOSED_OVERLAYS));
  });
});

describe('error practice that removes on right', () => {
  // Gives each question one wrong result, so an error run on `kp` selects all of them, and returns
  // the parameters without opening a session, because the test opens several runs from them.
  async function errorRun(count: number) {
    await seedBank(paperQuestions('kp', count));
    const ars = new AnswerResultService();
    for (const q of paperQuestions('kp', count)) {
      await ars.insert({ questionid: q.id, knowledgepointid: 'kp', result: 0, content: 'B' });
    }
    return { action: 'error', objectId: 'kp', objectType: 0, removeOnRight: true, doName: '错题' };
  }

  test('keeps its 15 questions as delivered: paging on skips none, the card keeps 15, a resume too', async () => {
    const params = await errorRun(15);
    const { rec, session } = open(params);
    await session.reLoadFirst();
    await session.saveSelectAnswerResult('kp-000', 'A', 1, [{ selectKey: 'A' }]);
    expect(await results('kp-000')).toEqual([]);
    // After the right answer only 14 questions still have a wrong result. Selecting anew by offset
    // would put `kp-011` at position 10 and skip `kp-010`, so the run has to page through its own
    // kept list.
    await session.loadQuestions(9, 'right');
    expect(rec.deliveries[rec.deliveries.length - 1].items.map((i) => [i.questionIndex, i.id])).toEqual([
      [10, 'kp-010'],
      [11, 'kp-011'],
      [12, 'kp-012'],
    ]);
    expect([session.state.questionsLength, session.state.questionsVirtualAll.length]).toEqual([15, 15]);

    const [exam] = await exams();
    const resumed = open({ loadState: 2, exam: { ...exam, answerstarttime: '' } });
    await resumed.session.reLoadFirst();
    await resumed.session.loadQuestions(12, 'right');
    // Paging right from 12 would bring three, but a list of 15 ends at 14. A resume that selected
    // again would have only 14 questions and stop at 13.
    expect(resumed.rec.positions()).toEqual([13, 14]);
    expect(resumed.rec.deliveries[resumed.rec.deliveries.length - 1].items.map((i) => i.id)).toEqual([
      'kp-013',
      'kp-014',
    ]);
    expect(resumed.session.state.questionsLength).toBe(15);

    // The next error run no longer has the question answered right.
    const next = open(params);
    await next.session.reLoadFirst();
    expect(next.session.state.questionsLength).toBe(14);
  });
});

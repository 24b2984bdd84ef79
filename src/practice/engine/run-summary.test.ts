/*
 * Answers questions in a practice session over temporary databases, checks the summary computed
 * from its run entries, then opens the error run built from that summary and checks what it
 * delivers. Answers go in through the session, so the summary sees the verdicts the session left
 * on its entries. A second test hands the summary two written-out entries and covers a run without
 * any verdict.
 */
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { paperQuestions, recordingPorts, seedBank } from '../../../test/practice-fixtures';
import { AnswerResultService } from '../../data/services/answer-result-service';
import { formatDuring } from '../../util/format-during';
import { PracticeSession } from './practice-session';
import { parseQuestionFilter } from './question-filter';
import { errorRunParams, runSummary } from './run-summary';

let dbs: TempDatabases;
beforeEach(async () => {
  dbs = await openTempDatabases();
});
afterEach(async () => {
  await dbs.close();
});

/**
 * Pads to three digits, so id(4) is tp-004.
 */
const id = (i: number) => `tp-${String(i).padStart(3, '0')}`;

/**
 * Reads the session state at call time, so answers saved just before are counted; passing `now` in
 * keeps the time used predictable.
 */
function summaryOf(session: PracticeSession, now: Date) {
  return runSummary(session.state.questionsVirtualAll, session.state.startDate, now, formatDuring);
}

test('a run summary counts last verdicts and free text, and its error run delivers exactly the wrong questions', async () => {
  // The extra question belongs to paper tp2 but shares knowledge point tp, so the filter selects
  // seven entries, not six.
  await seedBank([
    ...paperQuestions('tp', 6),
    { id: 'other-wrong', order: 1, testpaperid: 'tp2', knowledgepointid: 'tp' },
  ]);
  const rec = recordingPorts();
  const session = PracticeSession.open(
    { action: 'knowledgepoint', filter: "knowledgepointid='tp'", doName: '每月时政-六题', loadState: 1 },
    rec.ports,
    false,
  );
  await session.reLoadFirst();
  const order = session.state.questionsVirtualAll.map((e) => e.id);
  expect(order).toEqual([id(0), 'other-wrong', id(1), id(2), id(3), id(4), id(5)]);

  // A wrong answer given in an earlier run is not this run's.
  await new AnswerResultService().insert({
    content: 'B',
    usetime: new Date(),
    createtime: new Date(),
    questionid: 'other-wrong',
    knowledgepointid: 'tp',
    subjectid: '',
    testpaperid: 'tp2',
    result: 0,
  });
  await session.saveSelectAnswerResult(id(0), 'A', 1, [{ selectKey: 'A' }]);
  await session.saveSelectAnswerResult(id(1), 'B', 0, [{ selectKey: 'B' }]);
  await session.saveSelectAnswerResult(id(2), 'B', 0, [{ selectKey: 'B' }]);
  // Wrong first, then right: the last verdict counts.
  await session.saveSelectAnswerResult(id(2), 'A', 1, [{ selectKey: 'A' }]);
  await session.saveSelectAnswerResult(id(4), 'C', 0, [{ selectKey: 'C' }]);
  await session.saveShortAnswerResult(id(5), [{ resultContent: '自由作答' }]);

  // 3,725,400 ms is 1 h 2 min 5.4 s; the expected text drops the fraction.
  const later = new Date(session.state.startDate.getTime() + 3725_400);
  // Answered are 0, 1, 2, 4 and 5. The free text of 5 has no verdict, so accuracy is 2 of 4
  // judged, not 2 of 5.
  expect(summaryOf(session, later)).toEqual({
    total: 7,
    answered: 5,
    right: 2,
    wrong: 2,
    accuracy: '50.0%',
    usetime: '1时2分5秒',
    wrongIds: [id(1), id(4)],
  });

  const params = errorRunParams(summaryOf(session, later), session.state.routeParams)!;
  expect(params).toMatchObject({ action: 'error', doName: '每月时政-六题-错题', loadState: 1 });
  expect(parseQuestionFilter(params.filter as string)).toEqual({ field: 'id', ids: [id(1), id(4)] });

  // Separate ports, so the first delivery recorded here is the error run's own.
  const errorRec = recordingPorts();
  const errorRun = PracticeSession.open(params, errorRec.ports, false);
  await errorRun.reLoadFirst();
  expect(errorRun.state.questionsVirtualAll.map((e) => e.id)).toEqual([id(1), id(4)]);
  expect(errorRec.deliveries[0].items.map((i) => i.id)).toEqual([id(1), id(4)]);
});

test('before any verdict the accuracy is 0.0% and there is no error run', () => {
  const start = new Date('2026-03-01T08:00:00.000Z');
  const summary = runSummary(
    [
      { id: 'a', questionIndex: 0, doState: 0 },
      { id: 'b', questionIndex: 1, doState: 1 },
    ],
    start,
    new Date(start.getTime() + 61_000),
    formatDuring,
  );
  // Entry b is answered but has no `rst`, so it counts as answered while the accuracy has zero
  // judged answers to divide by.
  expect(summary).toMatchObject({ total: 2, answered: 1, right: 0, wrong: 0, accuracy: '0.0%', usetime: '0时1分1秒' });
  expect(errorRunParams(summary, { doName: 'x' })).toBeNull();
});

/*
 * Drives PracticeController through a harness in place of the screen, mostly feeding it raw page
 * messages as JSON text and checking what comes out: messages to the page, alerts, logged errors,
 * closes and replacement runs. Tests that need questions seed the temporary databases before the
 * run loads them. Awaiting handleMessage waits until the queue has finished that message, so
 * assertions can follow directly; work started outside the queue, such as a note's reply, has to
 * be polled for.
 */
import { makeTestClient, recordAppServices } from '../../test/net-client';
import { startRawServer } from '../../test/net-raw-server';
import { openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import { paperQuestions, seedBank } from '../../test/practice-fixtures';
import { AnswerResultService } from '../data/services/answer-result-service';
import { ExamService } from '../data/services/exam-service';
import { controllerHarness } from '../../test/practice-controller-harness';
import { EXIT_QUESTION, LEGACY_RECORD_TEXT, type PracticeControllerPorts } from './practice-controller';
import type { PracticeRouteParams } from './engine/practice-types';

let dbs: TempDatabases;
// Databases are opened anew for each test, so the row counts asserted below depend on that test's
// own writes.
beforeEach(async () => {
  dbs = await openTempDatabases();
});
afterEach(async () => {
  await dbs.close();
});

const harness = (params: PracticeRouteParams, noteApi?: PracticeControllerPorts['noteApi']) =>
  controllerHarness(params, noteApi ? { noteApi } : {});

/**
 * The shared new run. Tests spread it to add a field, or pass loadState 2 with an exam record to
 * resume instead.
 */
const run = { action: 'knowledgepoint', filter: "knowledgepointid='tp'", doName: '练习', loadState: 1 as const };

test('page messages are handled in arrival order; reLoadFirst delivers twice, in order', async () => {
  await seedBank(paperQuestions('tp', 12));
  const h = harness(run);
  // Sent without awaiting in between, so the controller's queue alone keeps the order.
  const sent = [
    h.controller.handleMessage('{"action":"reLoadFirst"}'),
    h.controller.handleMessage('{"action":"questionIndexChange","data":{"questionIndex":6}}'),
    h.controller.handleMessage('{"action":"loadQuestions","data":{"borderQuestionIndex":9,"direction":"right"}}'),
  ];
  await Promise.all(sent);
  const refreshes = h.received().filter((m) => m.action === 'refresh');
  // One reLoadFirst yields the first two lists, ten questions and then five. Loading to the right
  // of index 9 in a run of 12 leaves 10 and 11.
  expect(refreshes.map((m) => m.data.questions.map((q: { questionIndex: number }) => q.questionIndex))).toEqual([
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    [0, 1, 2, 3, 4],
    [10, 11],
  ]);
  expect(refreshes[1].data).toMatchObject({
    goToActiveQuestionId: 'tp-000',
    userId: 'install-id',
    questionsLength: 12,
    doType: 0,
  });
  // The index 6 set by the second message shows up here, which proves it was handled before the
  // load that followed it.
  expect(refreshes[2].data.questionIndex).toBe(6);
});

test('bad page messages are logged and dropped, nothing is written and the screen keeps working', async () => {
  await seedBank(paperQuestions('tp', 3));
  const h = harness(run);
  await h.controller.handleMessage('{"action":"reLoadFirst"}');
  for (const raw of [
    '{"action":"saveSelectAnswerResult","data":{"questionId":"nope","answerKey":"A","rst":true,"answers":[]}}',
    '{"action":"saveSelectAnswerResult","data":{"answerKey":"A","rst":true,"answers":[]}}',
    '{"action":"saveSelectAnswerResult","data":{"questionId":"tp-000","answerKey":5,"rst":true,"answers":[]}}',
    'x'.repeat(300000),
    '\u0000\u0001\ufffe',
    '{"action":"onPreQClick"}',
    '{"action":"doesNotExist"}',
  ]) {
    await h.controller.handleMessage(raw);
  }
  // Seven messages went in and five errors came out, so not every dropped message is logged.
  expect(h.errors).toHaveLength(5);
  expect(await (await new AnswerResultService().getAll()).toPlain()).toEqual([]);
  expect(await (await new ExamService().getAll()).toPlain()).toEqual([]);
  // A valid answer after the bad ones shows that a failed message does not block the queue.
  await h.controller.handleMessage(
    '{"action":"saveSelectAnswerResult","data":{"questionId":"tp-000","answerKey":"A","rst":true,"answers":[{"selectKey":"A"}]}}',
  );
  // The session save runs right after that message, before the next one.
  await h.controller.handleMessage('{"action":"onNextQClick"}');
  expect(await (await new ExamService().getAll()).toPlain()).toHaveLength(1);
});

test('back handling: scrap paper, then answer card, then settings, then loading, then the question', async () => {
  await seedBank(paperQuestions('tp', 3));
  const h = harness({ ...run, fromNav: true });
  const c = h.controller;
  // The card has to be open before its content: showDtkContent does nothing while the dialog is
  // hidden.
  c.showDtkDialog();
  c.showDtkContent();
  c.showSettingDialog();
  await c.showScrapPaper();
  h.setLoading(true);
  // Read through a getter because the controller builds a new screenState object after a change; a
  // reference taken here would go stale.
  const s = {
    get state() {
      return c.screenState;
    },
  };
  const flags = () => [s.state.showScrapPaper, s.state.dtkDialogVisible, s.state.settingDialogVisible];
  // The first back arrives as a page message and the later ones as direct calls; both end in
  // handleBack.
  await h.controller.handleMessage('{"action":"onBackClick"}');
  expect(flags()).toEqual([false, true, true]);
  expect(h.controller.handleBack()).toBe(true);
  // Closing the answer card resets its content flag too, so the next opening starts with the
  // loading view.
  expect([...flags(), s.state.dtkContentVisible]).toEqual([false, false, true, false]);
  h.controller.handleBack();
  expect(flags()).toEqual([false, false, false]);
  // This back is spent on hiding the loading indicator, so there is still no exit question.
  h.controller.handleBack();
  expect(h.alerts).toHaveLength(0);
  h.controller.handleBack();
  expect(h.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['提示', EXIT_QUESTION, ['确定', '取消']],
  ]);
  // The cancel button has no onPress, so the optional call does nothing and the screen stays.
  h.alerts[0].buttons[1].onPress?.();
  expect(h.closed).toEqual([]);
  // Confirming only schedules the close for the next display frame, so nothing has closed until
  // runFrames is called.
  h.alerts[0].buttons[0].onPress?.();
  expect(h.closed).toEqual([]);
  h.runFrames();
  // Two screens close because the run was opened with fromNav set.
  expect(h.closed).toEqual([2]);
});

test('a session record of the older form is explained and the screen closes', () => {
  // The constructor throws while resuming this record; open catches that, shows the dialog and
  // returns null instead of a controller.
  const h = harness({ loadState: 2, exam: { id: 'old', doSeri: '{"questionsData":[]}' } });
  expect(h.controller).toBeNull();
  expect(h.alerts[0].message).toBe(LEGACY_RECORD_TEXT);
  h.alerts[0].buttons[0].onPress?.();
  expect(h.closed).toEqual([1]);
});

test('recite mode and text-size steps reach the page; steps stop at 0.5 and 2', async () => {
  const h = harness(run);
  h.controller.setDoType('1');
  // Five steps up reach 2; the other two are refused and send nothing. The single step down then
  // gives 1.8, so six font messages are expected from eight calls.
  for (let i = 0; i < 7; i++) h.controller.fontJia();
  h.controller.fontJian();
  const sent = h.received().map((m) => [m.action, m.data]);
  expect(sent).toEqual([
    ['doType', 1],
    ['fontMultiple', '1.2'],
    ['fontMultiple', '1.4'],
    ['fontMultiple', '1.6'],
    ['fontMultiple', '1.8'],
    ['fontMultiple', '2'],
    ['fontMultiple', '1.8'],
  ]);
  // The stored factor and the session's mode must agree with what the page was last told.
  expect([h.font(), h.controller.session.state.doType]).toEqual(['1.8', 1]);
});

const refreshes = (h: ReturnType<typeof harness>) => h.received().filter((m) => m.action === 'refresh');

// The rows without a userId expect the harness's own install-id, so only the signed-in row
// replaces the identity.
test.each([
  ['signed out', { isLogin: false, notes: true }, 'install-id'],
  ['signed in', { userId: 'account-id', isLogin: true, notes: true }, 'account-id'],
  ['without a server', { isLogin: false, notes: false }, 'install-id'],
])(
  'the refresh for a user %s says who it is and whether notes are offered, and carries no credential',
  async (_name, user, identity) => {
    await seedBank(paperQuestions('tp', 12));
    const h = harness(run);
    h.setUser(user);
    await h.controller.handleMessage('{"action":"reLoadFirst"}');
    await h.controller.handleMessage('{"action":"loadQuestions","data":{"borderQuestionIndex":9,"direction":"right"}}');
    const sent = refreshes(h);
    // Two refreshes come from reLoadFirst and one from loadQuestions, so both paths are checked
    // for identity and fields.
    expect(sent).toHaveLength(3);
    for (const refresh of sent) {
      expect(refresh.data).toMatchObject({ userId: identity, isLogin: user.isLogin, notes: user.notes });
      // The controller copies named fields into the refresh instead of spreading its context; this
      // guards against one of these slipping in.
      for (const field of ['apiUrl', 'sign', 'token']) expect(refresh.data).not.toHaveProperty(field);
    }
  },
);

test('a note request goes to the API client while later page messages go on; its time-out comes back as noteReply', async () => {
  await seedBank(paperQuestions('tp', 3));
  recordAppServices();
  // The server takes the request and never answers, so the client's 300 ms limit is what ends it.
  const raw = await startRawServer(() => ({ hang: true }));
  try {
    const h = harness(run, makeTestClient(raw.url, { timeoutMs: 300 }).api);
    const note = { requestId: 'n1', op: 'addComment', questionId: 'q', content: '笔记' };
    // Resolves while the request is still pending, because dispatch starts the note relay without
    // awaiting it.
    await h.controller.handleMessage(JSON.stringify({ action: 'noteRequest', data: note }));
    // Malformed: logged, nothing sent.
    await h.controller.handleMessage(
      JSON.stringify({ action: 'noteRequest', data: { requestId: 'n2', op: 'deleteComment', commentId: '' } }),
    );
    await h.controller.handleMessage('{"action":"questionIndexChange","data":{"questionIndex":1}}');
    expect(h.controller.session.state.questionIndex).toBe(1);
    // The malformed n2 request accounts for this one error.
    expect(h.errors).toHaveLength(1);
    // Polls for up to about two seconds, well beyond the 300 ms limit, and stops as soon as the
    // reply is there.
    for (let i = 0; i < 100 && !h.received().some((m) => m.action === 'noteReply'); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // Exactly one reply, matched to its request by n1; the malformed n2 gets none.
    expect(h.received().filter((m) => m.action === 'noteReply')).toEqual([
      {
        action: 'noteReply',
        data: { requestId: 'n1', success: false, msg: '网络请求超时，请稍后再试', signedOut: false },
      },
    ]);
    expect(raw.requests.map((r) => r.url)).toEqual(['/sz/api/addComment']);
  } finally {
    // Closed in finally so that a failed expectation does not leave the server listening.
    await raw.close();
  }
});

test('a new identity reaches the page; goToLogin asks for the login screen and the link to the page lasts until the screen goes', async () => {
  await seedBank(paperQuestions('tp', 3));
  const h = harness(run);
  await h.controller.handleMessage('{"action":"reLoadFirst"}');
  // Signed out by a reply check: the install gets a new identity while the screen is open.
  h.setUser({ userId: 'new-install' });
  await h.controller.handleMessage('{"action":"reLoadFirst"}');
  // Each reLoadFirst sends two refreshes, hence the pairs. The context is read again for every
  // refresh, so the new identity needs no separate message.
  expect(refreshes(h).map((m) => m.data.userId)).toEqual(['install-id', 'install-id', 'new-install', 'new-install']);
  await h.controller.handleMessage('{"action":"goToLogin"}');
  expect(h.logins()).toBe(1);
  // Until the screen is really gone, the page still hears from it (the login screen may not open).
  h.controller.setDoType('1');
  expect(h.received().filter((m) => m.action === 'doType')).toHaveLength(1);
  h.controller.dispose();
  // After dispose the controller drops outgoing messages, so the count below stays at one.
  h.controller.setDoType('0');
  expect(h.received().filter((m) => m.action === 'doType')).toHaveLength(1);
});

test('the screen owns its overlays: the saved state carries them when written, and a resume opens them again', async () => {
  await seedBank(paperQuestions('tp', 3));
  const h = harness(run);
  await h.controller.handleMessage('{"action":"reLoadFirst"}');
  h.controller.showSettingDialog();
  // Overlays live in the controller; the session gets them through a callback, and screenState
  // merges the two for the screen.
  expect(h.controller.session.state).not.toHaveProperty('settingDialogVisible');
  // Answering a question is what gets the session record written, with the settings dialog still
  // open at that moment.
  await h.controller.handleMessage(
    '{"action":"saveSelectAnswerResult","data":{"questionId":"tp-000","answerKey":"A","rst":true,"answers":[{"selectKey":"A"}]}}',
  );
  const [exam] = await (await new ExamService().getAll()).toPlain();
  expect(JSON.parse(exam.doSeri)).toMatchObject({ settingDialogVisible: true, dtkDialogVisible: false });
  const resumed = harness({ loadState: 2, exam: { ...exam, answerstarttime: '' } });
  // The resumed controller takes its overlays from the saved record, and the first question comes
  // back with its right answer marked as rst 1.
  expect(resumed.controller.screenState).toMatchObject({
    settingDialogVisible: true,
    questionsVirtualAll: [expect.objectContaining({ id: 'tp-000', rst: 1 }), expect.anything(), expect.anything()],
  });
});

test('past the last question the page asks for the summary; back closes it first; 查看错题 replaces the run', async () => {
  await seedBank(paperQuestions('tp', 3));
  const h = harness(run);
  await h.controller.handleMessage('{"action":"reLoadFirst"}');
  const answer = (id: string, rst: boolean) =>
    h.controller.handleMessage(
      JSON.stringify({
        action: 'saveSelectAnswerResult',
        data: { questionId: id, answerKey: rst ? 'A' : 'B', rst, answers: [{ selectKey: rst ? 'A' : 'B' }] },
      }),
    );
  // tp-001 is left unanswered, so the summary must tell answered (2) apart from total (3).
  await answer('tp-000', false);
  await answer('tp-002', true);
  await h.controller.handleMessage('{"action":"showRunSummary"}');
  expect(h.summary()).toMatchObject({ total: 3, answered: 2, right: 1, wrong: 1, wrongIds: ['tp-000'] });

  // handleBack tries the summary before any overlay and returns once one was closed, so no exit
  // question appears.
  h.controller.handleBack();
  expect(h.summary()).toBeNull();
  expect(h.alerts).toHaveLength(0);

  // Opening the summary closes the answer card first, so the two are not shown together.
  h.controller.showDtkDialog();
  h.controller.showRunSummary();
  expect(h.controller.screenState.dtkDialogVisible).toBe(false);
  // Collects the wrong ids from the run itself, closes the summary, disposes the controller and
  // then asks for the new run. With tp-000 as the one wrong answer, the filter names that single
  // id.
  h.controller.practiseErrors();
  expect(h.summary()).toBeNull();
  expect(h.runs).toEqual([{ action: 'error', filter: " id = 'tp-000' ", doName: '练习-错题', loadState: 1 }]);
});

import vm from 'node:vm';

import { openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import { paperQuestions, seedBank } from '../../test/practice-fixtures';
import { AnswerResultService } from '../data/services/answer-result-service';
import { ExamService } from '../data/services/exam-service';
import type { AlertButton } from '../util/app-services';
import { formatDuring } from '../util/format-during';
import {
  EXIT_QUESTION,
  LEGACY_RECORD_TEXT,
  PracticeController,
  type PracticeControllerPorts,
} from './practice-controller';
import { createPracticeData } from './practice-data-services';
import type { PracticeRouteParams } from './engine/practice-types';

let dbs: TempDatabases;
beforeEach(async () => {
  dbs = await openTempDatabases();
});
afterEach(async () => {
  await dbs.close();
});

/** A controller whose page is a JS context that keeps every message it receives. */
function harness(params: PracticeRouteParams) {
  const page = vm.createContext({ received: [] as string[] });
  vm.runInContext('var window = globalThis; window.onMessage = (t) => received.push(t);', page);
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const errors: unknown[] = [];
  const closed: number[] = [];
  const frames: (() => void)[] = [];
  let loading = false;
  let font: number | string = 1;
  let ids = 0;
  const ports: PracticeControllerPorts = {
    data: createPracticeData(),
    now: () => new Date(),
    newId: () => (++ids).toString(16).padStart(32, 'a'),
    formatDuring,
    logErr: (e) => errors.push(e),
    Toast: () => undefined,
    Alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    isLoading: () => loading,
    hideLoading: () => (loading = false),
    runScript: (script) => vm.runInContext(script, page),
    setTimer: () => undefined,
    clearTimer: () => undefined,
    nextFrame: (fn) => frames.push(fn),
    refreshContext: () => ({
      fontMultiple: font,
      mainFontColor: '#444444',
      mainBgColor: '#fff',
      themeOrDefaultFontColor: '#444444',
      userId: 'install-id',
      showAllComment: false,
    }),
    storeFontMultiple: (value) => (font = value),
    close: (n) => closed.push(n),
    releaseBack: () => undefined,
    openWebPage: () => undefined,
    openImage: () => undefined,
    replaceWithLogin: () => undefined,
    feedbackUrl: (id) => id,
    encyclopediaUrl: (term) => term,
    mayOpenScrapPaper: async () => true,
  };
  const controller = PracticeController.open(ports, params, false);
  return {
    controller: controller!,
    ports,
    alerts,
    errors,
    closed,
    setLoading: (on: boolean) => (loading = on),
    font: () => font,
    runFrames: () => frames.splice(0).forEach((f) => f()),
    received: () => (vm.runInContext('received', page) as string[]).map((t) => JSON.parse(t)),
  };
}

const run = { action: 'knowledgepoint', filter: "knowledgepointid='tp'", doName: '练习', loadState: 1 };

test('page messages are handled in arrival order; reLoadFirst delivers twice, in order', async () => {
  await seedBank(paperQuestions('tp', 12));
  const h = harness(run);
  const sent = [
    h.controller.handleMessage('{"action":"reLoadFirst"}'),
    h.controller.handleMessage('{"action":"questionIndexChange","data":{"questionIndex":6}}'),
    h.controller.handleMessage('{"action":"loadQuestions","data":{"borderQuestionIndex":9,"direction":"right"}}'),
  ];
  await Promise.all(sent);
  const refreshes = h.received().filter((m) => m.action === 'refresh');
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
  expect(h.errors).toHaveLength(5);
  expect(await (await new AnswerResultService().getAll()).toPlain()).toEqual([]);
  expect(await (await new ExamService().getAll()).toPlain()).toEqual([]);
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
  const s = h.controller.session;
  s.setState({ showScrapPaper: true, dtkDialogVisible: true, dtkContentVisible: true, settingDialogVisible: true });
  h.setLoading(true);
  const flags = () => [s.state.showScrapPaper, s.state.dtkDialogVisible, s.state.settingDialogVisible];
  await h.controller.handleMessage('{"action":"onBackClick"}');
  expect(flags()).toEqual([false, true, true]);
  expect(h.controller.handleBack()).toBe(true);
  expect([...flags(), s.state.dtkContentVisible]).toEqual([false, false, true, false]);
  h.controller.handleBack();
  expect(flags()).toEqual([false, false, false]);
  h.controller.handleBack();
  expect(h.alerts).toHaveLength(0);
  h.controller.handleBack();
  expect(h.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['提示', EXIT_QUESTION, ['确定', '取消']],
  ]);
  h.alerts[0].buttons[1].onPress?.();
  expect(h.closed).toEqual([]);
  h.alerts[0].buttons[0].onPress?.();
  expect(h.closed).toEqual([]);
  h.runFrames();
  expect(h.closed).toEqual([2]);
});

test('a session record of the older form is explained and the screen closes', () => {
  const h = harness({ loadState: 2, exam: { id: 'old', doSeri: '{"questionsData":[]}' } });
  expect(h.controller).toBeNull();
  expect(h.alerts[0].message).toBe(LEGACY_RECORD_TEXT);
  h.alerts[0].buttons[0].onPress?.();
  expect(h.closed).toEqual([1]);
});

test('recite mode and text-size steps reach the page; steps stop at 0.5 and 2', async () => {
  const h = harness(run);
  h.controller.setDoType('1');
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
  expect([h.font(), h.controller.session.state.doType]).toEqual(['1.8', 1]);
});

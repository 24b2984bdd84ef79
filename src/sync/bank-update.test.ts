/*
 * Runs `BankUpdate` against the reference server: the full download, the decision whether to offer
 * an update, and the two answers to that offer. The server is shared by the tests and starts with
 * three questions, while the local bank is new for each test. Questions published in one test stay
 * on the server for those after it, so the order of the tests matters to the counts they expect.
 */
import { makeTestClient, recordAppServices, replyOf } from '../../test/net-client';
import { wireQuestionItem } from '../../test/net-question-items';
import { startRawServer } from '../../test/net-raw-server';
import { startTestServer, type TestServer } from '../../test/net-server';
import { openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import { AnswerService } from '../data/services/answer-service';
import { KnowledgePointService } from '../data/services/knowledge-point-service';
import { QuestionService } from '../data/services/question-service';
import { TestPaperService } from '../data/services/test-paper-service';
import { BankUpdate, type OfferMode } from './bank-update';

let server: TestServer;
let dbs: TempDatabases;

beforeAll(async () => {
  server = await startTestServer();
  await server.publish([1, 2, 3].map((n) => wireQuestionItem(n)));
});
afterAll(() => server.close());
beforeEach(async () => {
  dbs = await openTempDatabases();
});
afterEach(() => dbs.close());

/** A fresh client each time, so that the offer is never inside the throttle window of the last one. */
function bankUpdate(url = server.url) {
  const { api } = makeTestClient(url);
  return new BankUpdate({ api, bank: () => dbs.bank });
}

/**
 * Asks the server for its newest version, so the tests compare with what it really reports instead
 * of a fixed date.
 */
async function serverMaxVersion(): Promise<string> {
  const { api } = makeTestClient(server.url);
  const reply = await replyOf((h) => api.getInitData(h));
  return (reply.msg as { maxQVersion: string }).maxQVersion;
}

test('a full update writes every item with its records and leaves nothing newer to offer', async () => {
  const seen = recordAppServices();
  await bankUpdate().updateData(undefined);
  expect(seen.toasts).toEqual(['更新或修复3道题']);

  const questions = await (await new QuestionService(dbs.bank).getAll()).toPlain();
  expect(questions.map((q) => q.id)).toEqual(['q000001', 'q000002', 'q000003']);
  expect(questions[0]).toMatchObject({
    title: wireQuestionItem(1).name,
    testpaperid: 'tp1',
    knowledgepoint: '知识点1',
  });
  expect(await (await new AnswerService(dbs.bank).getAll()).count()).toBe(12);
  expect((await new TestPaperService(dbs.bank).getById('tp2'))?.name).toBe('试卷2');
  expect(await new KnowledgePointService(dbs.bank).getById('kp3')).toMatchObject({ subjectId: 's1', pid: '' });
  // Equal versions are what stops the next offer, since `checkUpdate` requires the local date to
  // be strictly earlier.
  expect(await bankUpdate().newestRowVersion()).toBe(await serverMaxVersion());

  for (const mode of ['quiet', 'tell'] as OfferMode[]) {
    // Emptied in place, because the recorder goes on adding to this same array.
    seen.alerts.length = 0;
    expect(await bankUpdate().checkUpdate(mode)).toBe(false);
    expect(seen.alerts.map((a) => a.message)).toEqual(mode === 'tell' ? ['已经是最新版本'] : []);
  }
});

test('an empty bank is never offered an update', async () => {
  const seen = recordAppServices();
  // The server does hold questions, but an empty bank has no newest row version to compare, so the
  // check ends as "nothing to update".
  expect(await bankUpdate().checkUpdate('tell')).toBe(false);
  expect(seen.alerts.map((a) => [a.title, a.message])).toEqual([['提示', '已经是最新版本']]);
});

test('a newer server question is offered; "确定" updates under the overlay, "取消" does nothing', async () => {
  const seen = recordAppServices();
  await bankUpdate().updateData(undefined);
  await server.publish([{ ...wireQuestionItem(2), name: '<p>改正</p>' }, wireQuestionItem(4)]);

  // Not awaited here: the promise settles only when a button is pressed, so awaiting it now would
  // hang the test.
  const declined = bankUpdate().checkUpdate('quiet');
  // Gives the version request time to come back and the dialog time to open.
  await new Promise((r) => setTimeout(r, 200));
  expect(seen.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['提示', '更新题库', ['确定', '取消']],
  ]);
  seen.alerts[0].buttons[1].onPress!();
  expect(await declined).toBe(false);
  expect(await new QuestionService(dbs.bank).getById('q000004')).toBeNull();

  seen.toasts.length = 0;
  const accepted = bankUpdate().checkUpdate('quiet');
  await new Promise((r) => setTimeout(r, 200));
  seen.alerts[1].buttons[0].onPress!();
  // The overlay appears synchronously inside the button's handler, before the download has
  // finished.
  expect(seen.loading.shown).toBe(1);
  expect(await accepted).toBe(true);
  // `hideLoading` runs before the promise resolves, so the overlay is already gone once `accepted`
  // settles.
  expect(seen.loading.hidden).toBe(1);
  // Two, not four: the request carries the local version, so only the changed question 2 and the
  // new question 4 come back.
  expect(seen.toasts).toEqual(['更新或修复2道题']);
  expect((await new QuestionService(dbs.bank).getById('q000002'))?.title).toBe('<p>改正</p>');
  expect(await (await new QuestionService(dbs.bank).getAll()).count()).toBe(4);
  expect(await bankUpdate().newestRowVersion()).toBe(await serverMaxVersion());
});

test('offline the offer fails quietly', async () => {
  const seen = recordAppServices();
  await bankUpdate().updateData(undefined);
  // Starting and then closing a server yields an address at which nothing answers.
  const dead = await startRawServer(() => ({ close: true }));
  await dead.close();
  seen.alerts.length = 0;
  // A failed reply returns before `mode` is looked at, so even 'tell' shows no dialog and does not
  // claim that the bank is up to date.
  expect(await bankUpdate(dead.url).checkUpdate('tell')).toBe(false);
  expect(seen.alerts).toEqual([]);
});

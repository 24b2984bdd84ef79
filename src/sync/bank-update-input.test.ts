/*
 * Feeds `BankUpdate` hand-made replies over a real connection and checks both the toast and what
 * ends up in the bank. A test passes its reply to `update`, which stores it in the shared `reply`
 * variable before the request, because the server's callback reads that variable when it answers.
 * Databases and the recorder of toasts and errors are renewed before each test, so an empty bank
 * afterwards means that the update wrote nothing.
 */
import { makeTestClient, recordAppServices, type RecordedServices } from '../../test/net-client';
import { wireQuestionItem } from '../../test/net-question-items';
import { startRawServer, type RawReply, type RawServer } from '../../test/net-raw-server';
import { openTempDatabases, type TempDatabases } from '../../test/temp-databases';
import { AnswerService } from '../data/services/answer-service';
import { QuestionService } from '../data/services/question-service';
import { BankUpdate } from './bank-update';

let reply: RawReply;
let server: RawServer;
let dbs: TempDatabases;
let seen: RecordedServices;

beforeAll(async () => {
  server = await startRawServer(() => reply);
});
afterAll(() => server.close());
beforeEach(async () => {
  seen = recordAppServices();
  dbs = await openTempDatabases();
});
afterEach(() => dbs.close());

/**
 * Encodes the envelope. A `msg` given as JSON text is therefore encoded twice and is parsed again
 * by `readQuestionItems`, while a number or a record arrives as it is.
 */
const questionReply = (msg: unknown): RawReply => ({ body: JSON.stringify({ success: true, msg }) });

/**
 * Resolves for refused replies too, since `updateData` reports failures through the toast or the
 * log instead of throwing. The one-second timeout keeps the hanging server from stalling the run.
 */
async function update(raw: RawReply) {
  reply = raw;
  const { api } = makeTestClient(server.url, { timeoutMs: 1000 });
  await new BankUpdate({ api, bank: () => dbs.bank }).updateData(undefined);
}

async function bankIds() {
  const questions = await (await new QuestionService(dbs.bank).getAll()).toPlain();
  const answers = await (await new AnswerService(dbs.bank).getAll()).toPlain();
  return { questions: questions.map((q) => q.id), answers: answers.map((a) => a.id) };
}

const one = wireQuestionItem(1);
const two = wireQuestionItem(2);

/**
 * Name, reply and expected toast. The first four rows fail inside `getQuestion`, the others in
 * `readQuestionItems`. Where a good item precedes the broken one, the row shows that the whole
 * list is checked before anything is written. `id: undefined` works as a missing id because
 * `JSON.stringify` drops such keys.
 */
const refused: [string, RawReply, string][] = [
  ['an HTML page', { status: 500, type: 'text/html', body: '<html>oops</html>' }, '服务器返回的数据无法识别'],
  ['truncated JSON', { truncate: '{"success":true,"msg":"[{\\"id\\":' }, '网络连接失败，请检查网络'],
  ['a closed connection', { close: true }, '网络连接失败，请检查网络'],
  ['a server that hangs', { hang: true }, '网络请求超时，请稍后再试'],
  ['msg that is a number', questionReply(42), '题库数据无法识别'],
  ['msg that is a record', questionReply({ id: 'q1' }), '题库数据无法识别'],
  ['msg with truncated list text', questionReply('[{"id":"q1",'), '题库数据无法识别'],
  ['an item without id', questionReply(JSON.stringify([one, { ...two, id: undefined }])), '题库数据无法识别'],
  [
    'an option without id',
    questionReply(JSON.stringify([one, { ...two, lstAnswer: [{ key: 'A' }] }])),
    '题库数据无法识别',
  ],
  [
    'a date that does not parse',
    questionReply(JSON.stringify([one, { ...two, rowVersion: '昨天' }])),
    '题库数据无法识别',
  ],
  ['lstAnswer of the wrong type', questionReply(JSON.stringify([{ ...one, lstAnswer: 'A,B' }])), '题库数据无法识别'],
];

test.each(refused)('a reply with %s is refused with a toast and writes nothing', async (_name, raw, toast) => {
  await update(raw);
  expect(seen.toasts).toEqual([toast]);
  expect(await bankIds()).toEqual({ questions: [], answers: [] });
});

// Both replies leave `updateData` at the same check, before `msg` is parsed, so an empty text is
// not reported as unreadable data.
test.each([
  ['success false', { body: '{"success":false,"msg":"x"}' }],
  ['an empty msg', questionReply('')],
])('a reply with %s is "已经是最新版本"', async (_name, raw) => {
  await update(raw);
  expect(seen.toasts).toEqual(['已经是最新版本']);
});

test('a write that fails part-way leaves no item of the reply in the bank', async () => {
  // `readQuestionItems` does not check `questionType`, so the null gets as far as the transaction.
  // That failure is logged without a toast, and the rollback also removes the valid first item.
  await update(questionReply(JSON.stringify([one, { ...two, questionType: null }])));
  expect(seen.toasts).toEqual([]);
  expect(seen.errors).toHaveLength(1);
  expect(await bankIds()).toEqual({ questions: [], answers: [] });
});

test('lstAnswer null writes the question without options', async () => {
  await update(questionReply(JSON.stringify([{ ...one, lstAnswer: null, parse: null, rightAnswer: null }])));
  expect(seen.toasts).toEqual(['更新或修复1道题']);
  const question = await new QuestionService(dbs.bank).getById(one.id);
  expect(question).toMatchObject({ id: one.id, parse: '', rightanswer: '', rowVersion: new Date(one.rowVersion) });
  expect((await bankIds()).answers).toEqual([]);
});

test('a duplicate item writes one question at its first position with the later values', async () => {
  const later = {
    ...one,
    name: '<p>改正后的题目</p>',
    lstAnswer: [{ id: 'q000001-A', key: 'A', name: '新选项', order: 0 }],
  };
  // The toast counts the items received, 3, although de-duplication leaves two questions. Options
  // are de-duplicated by their own id, so the later 'q000001-A' replaces the earlier one.
  await update(questionReply(JSON.stringify([one, two, later])));
  expect(seen.toasts).toEqual(['更新或修复3道题']);
  const questions = await (await new QuestionService(dbs.bank).getAll()).toPlain();
  expect(questions.map((q) => [q.id, q.title])).toEqual([
    [one.id, '<p>改正后的题目</p>'],
    [two.id, two.name],
  ]);
  expect((await new AnswerService(dbs.bank).getById('q000001-A'))?.content).toBe('新选项');
});

test('an existing question keeps the fields the item does not give', async () => {
  await new QuestionService(dbs.bank).insertHasId({
    id: one.id,
    title: 'old',
    content: '<p>材料</p>',
    type: 1,
    knowledgepoint: '旧知识点',
    rowVersion: new Date(0),
  });
  // Without `knowledgePoint` the mapping leaves `knowledgepoint` unset, and `content` is not
  // mapped at all; the write must leave both stored values alone.
  const { knowledgePoint: _kp, ...withoutPoint } = one;
  await update(questionReply(JSON.stringify([withoutPoint])));
  const stored = await new QuestionService(dbs.bank).getById(one.id);
  expect(stored).toMatchObject({
    title: one.name,
    content: '<p>材料</p>',
    knowledgepoint: '旧知识点',
    testpaperid: 'tp1',
  });
  expect(stored?.imgs ?? null).toBeNull();
});

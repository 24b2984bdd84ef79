/*
 * Covers what the page holds back during a mock exam and how a question is marked as unsure. With
 * hideVerdicts set, an answer is still judged and sent to the host, but the page shows just that
 * it was answered. Sending the question again without that flag, already done, brings the verdict
 * and explanation out.
 */
import { question, refresh } from './testing/fixtures';
import { setUpPageHarness } from './testing/suite';

const { page } = setUpPageHarness();

test.each([
  ['right', 'A', true],
  ['wrong', 'C', false],
])(
  'in a mock exam a choice answered %s is sent judged but shows neither verdict nor explanation',
  async (_n, key, rst) => {
    const qp = page();
    await qp.send(refresh([question({ index: 0, right: 'A' })], { questionsLength: 1, hideVerdicts: true }));
    await qp.current(`.option[data-key="${key}"]`).click();
    // The result still carries rst, true for A and false for C, although the page shows neither.
    expect((await qp.waitFor('saveSelectAnswerResult')).data).toMatchObject({ answerKey: key, rst });
    expect(await qp.text('.verdict')).toBe('已作答');
    expect(await qp.current('.option.is-picked').getAttribute('data-key')).toBe(key);
    // One selector gathers everything that could give the answer away, so a single zero covers it
    // all.
    expect(await qp.current('.option.is-right, .option.is-wrong, .parse, .answer-value, .result').count()).toBe(0);
    // Handed in: the same question shows its verdict and explanation.
    await qp.send(
      refresh([question({ index: 0, right: 'A', doState: 1, rst: rst ? 1 : 0, content: key })], { questionsLength: 1 }),
    );
    expect(await qp.text('.verdict')).toBe(rst ? '回答正确' : '回答错误');
    expect(await qp.current('.parse').count()).toBe(1);
  },
);

test('in a mock exam recite mode shows no answers', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0, right: 'A' })], { questionsLength: 1, hideVerdicts: true, doType: 1 }));
  expect(await qp.current('.option.is-right, .parse, .mode-chip').count()).toBe(0);
  // The four options can still be picked: hiding the answers leaves recite mode as an ordinary
  // answerable question.
  expect(await qp.current('[data-act="pick"]').count()).toBe(4);
});

test('"没把握" is sent once for the question and then shows it is in the review', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0 }), question({ index: 1 })], { questionsLength: 2 }));
  await qp.current('[data-act="unsure"]').click();
  expect((await qp.waitFor('markUnsure')).data).toEqual({ questionId: 'q0' });
  expect(await qp.text('.unsure-chip')).toBe('已加入复习');
  // The button disappears once used, which keeps a second mark from being sent.
  expect(await qp.current('[data-act="unsure"]').count()).toBe(0);
  // Answering afterwards still works, and the mark stays.
  await qp.current('.option[data-key="A"]').click();
  await qp.waitFor('saveSelectAnswerResult');
  expect(await qp.text('.unsure-chip')).toBe('已加入复习');
  // Counted after answering, so a mark repeated by the answer would show up as a second message.
  expect(await qp.sentActions('markUnsure')).toHaveLength(1);
});

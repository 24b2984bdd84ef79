/*
 * Plays a user answering questions and checks both sides of the exchange: what the page shows, and
 * which messages it sends to the screen that holds it. A refresh message loads the questions; taps
 * and typed text then lead to save messages, whose exact content is compared. The screen's later
 * messages, such as a change of mode or a failed save, are sent to the page in the same way. A
 * question's id follows its index, so index 0 comes back as q0.
 */
import { question, questions, refresh } from './testing/fixtures';
import { setUpPageHarness } from './testing/suite';

const { page } = setUpPageHarness();
/**
 * The question count for the tests that load a single question.
 */
const one = { questionsLength: 1 };

test.each([
  ['right', 'A', true, '回答正确'],
  ['wrong', 'C', false, '回答错误'],
])('single choice answered %s', async (_name, key, rst, verdict) => {
  const qp = page();
  await qp.send(refresh([question({ index: 0, right: 'A' })], one));
  await qp.current(`.option[data-key="${key}"]`).click();
  const sent = await qp.waitFor('saveSelectAnswerResult');
  // answers has one entry per option, in option order, and only the tapped one is filled: a tap on
  // C gives '', '', 'C', ''.
  expect(sent.data).toEqual({
    questionId: 'q0',
    answerKey: key,
    rst,
    answers: ['A', 'B', 'C', 'D'].map((k) => ({ selectKey: k === key ? k : '' })),
  });
  expect(await qp.text('.verdict')).toBe(verdict);
  expect(await qp.text('.answer-value.right')).toBe('A');
  expect(await qp.current('.option.is-right').getAttribute('data-key')).toBe('A');
  // The right option is marked in both cases; a wrong mark appears only when the tap missed it.
  expect(await qp.current('.option.is-wrong').count()).toBe(rst ? 0 : 1);
  expect(await qp.text('.parse')).toBe('解析：第1题考查的是近期时政要点。');
  // Answered: further taps change nothing until the user asks to answer again.
  await qp.current('.option[data-key="B"]').click();
  // Still one message, so the tap on B was not taken as a second answer.
  expect(await qp.sentActions('saveSelectAnswerResult')).toHaveLength(1);
  await qp.current('[data-act="redo"]').click();
  await qp.current('.option[data-key="A"]').click();
  // The list still holds the first answer, so the one given after the redo is at index 1.
  expect((await qp.waitForCount('saveSelectAnswerResult', 2))[1].data).toMatchObject({ answerKey: 'A', rst: true });
});

// The right answer arrives with three spellings, "A、C、D", "ACD" and "A,C", and must be judged the
// same way whatever the separator.
test.each([
  ['right', 'A、C、D', ['A', 'C', 'D'], true],
  ['wrong (one missing)', 'ACD', ['A', 'C'], false],
  ['wrong (one extra)', 'A,C', ['A', 'B', 'C'], false],
])('multiple choice answered %s', async (_name, right, picks, rst) => {
  const qp = page();
  await qp.send(refresh([question({ index: 0, type: 2, right })], one));
  const confirm = qp.current('[data-act="confirm"]');
  // With nothing picked there is nothing to confirm, so an empty answer can't be sent.
  expect(await confirm.isDisabled()).toBe(true);
  // Picking D twice takes it back; picks are sent in option order whatever the tap order.
  for (const key of ['D', 'D', ...[...picks].reverse()]) await qp.current(`.option[data-key="${key}"]`).click();
  // Unlike single choice, taps alone send nothing; only the confirm button does.
  expect(await qp.sentActions('saveMultiSelectAnswerResult')).toHaveLength(0);
  await confirm.click();
  const sent = await qp.waitFor('saveMultiSelectAnswerResult');
  // For the picks A, C, D the taps are D, D, D, C, A: the third tap leaves D picked, and the keys
  // go out as "ACD". For A, C they are D, D, C, A, which leaves D out and sends "AC".
  expect(sent.data).toEqual({
    questionId: 'q0',
    checkedAnswerKeys: picks.join(''),
    rst,
    answers: ['A', 'B', 'C', 'D'].map((k) => ({ selectKey: picks.includes(k) ? k : '' })),
  });
  expect(await qp.text('.verdict')).toBe(rst ? '回答正确' : '回答错误');
  // The separators are gone on display: "A、C、D" is shown as "ACD".
  expect(await qp.text('.answer-value.right')).toBe(right.replace(/[、,]/g, ''));
});

test('a free-text question of three blanks sends one answer per blank', async () => {
  const qp = page();
  await qp.send(
    refresh([question({ index: 0, type: 3, options: ['北京', '上海', '广州'], right: '北京、上海、广州' })], one),
  );
  // Submitting with every blank empty brings a toast asking for an answer.
  await qp.current('[data-act="submit"]').click();
  expect((await qp.waitFor('toast')).data).toBe('请输入答案');
  const inputs = qp.current('.blank-input');
  expect(await inputs.count()).toBe(3);
  for (const [i, text] of ['x', 'y', 'z'].entries()) await inputs.nth(i).fill(text);
  await qp.current('[data-act="submit"]').click();
  const sent = await qp.waitFor('saveShortAnswerResult');
  // The answers are in the order of the blanks and carry no rst: the page doesn't judge free text.
  expect(sent.data).toEqual({
    questionId: 'q0',
    answers: [{ resultContent: 'x' }, { resultContent: 'y' }, { resultContent: 'z' }],
  });
  // After submitting, each blank shows the user's text and its own reference, matched by position.
  expect(await qp.current('.blank-answer').allTextContents()).toEqual(['x', 'y', 'z']);
  expect(await qp.current('.blank-ref-text').allTextContents()).toEqual(['北京', '上海', '广州']);
  expect(await qp.text('.reference')).toBe('北京、上海、广州');
});

test('earlier progress is shown from doState, rst, content, selectKey and resultContent', async () => {
  const qp = page();
  // Wrong earlier answer: rst is 0, and the pick B is given both in content and in the selectKey
  // of the second option.
  const single = question({ index: 0, right: 'A', doState: 1, rst: 0, content: 'B' });
  single.answers[1].selectKey = 'B';
  const multi = question({ index: 1, type: 2, right: 'AB', doState: 1, rst: 1, content: 'AB' });
  const text = question({ index: 2, type: 3, options: ['甲', '乙'], doState: 1 });
  text.answers[0].resultContent = '第一空的答案';
  // An empty stored blank is kept, to check that a placeholder text is shown for it below.
  text.answers[1].resultContent = '';
  await qp.send(refresh([single, multi, text], { questionsLength: 3 }));

  expect(await qp.text('.verdict')).toBe('回答错误');
  expect(await qp.current('.option.is-wrong').getAttribute('data-key')).toBe('B');
  await qp.current('.option[data-key="A"]').click();
  // A restored answer counts as given, so the tap on A sends nothing.
  expect(await qp.sentActions('saveSelectAnswerResult')).toHaveLength(0);

  await qp.frame.locator('[data-act="next"]').click();
  expect(await qp.text('.verdict')).toBe('回答正确');
  // Both letters of "AB" are marked right.
  expect(await qp.current('.option.is-right').count()).toBe(2);

  await qp.frame.locator('[data-act="next"]').click();
  // Free text is neither right nor wrong, so the verdict only says that it was submitted.
  expect(await qp.text('.verdict')).toBe('已提交');
  expect(await qp.current('.blank-answer').allTextContents()).toEqual(['第一空的答案', '没有输入答案']);
});

test('recite mode shows the right answer and explanation and takes no answers', async () => {
  const qp = page();
  // doType 1 is recite mode and 0 is answering, as the switches below show.
  await qp.send(refresh(questions(0, 3), { questionsLength: 3, doType: 1 }));
  expect(await qp.text('.mode-chip')).toBe('背题模式');
  expect(await qp.current('.option.is-right').getAttribute('data-key')).toBe('A');
  expect(await qp.text('.parse')).toBe('解析：第1题考查的是近期时政要点。');
  expect(await qp.current('.verdict').count()).toBe(0);
  await qp.current('.option[data-key="B"]').click();
  expect(await qp.sentActions('saveSelectAnswerResult')).toHaveLength(0);

  await qp.send({ action: 'doType', data: 0 });
  // Leaving recite mode hides the result again, so the user can't read the answer before giving
  // one.
  expect(await qp.current('.result').count()).toBe(0);
  await qp.current('.option[data-key="B"]').click();
  expect((await qp.waitFor('saveSelectAnswerResult')).data).toMatchObject({ answerKey: 'B', rst: false });
  await qp.send({ action: 'doType', data: 1 });
  // The question now has a wrong answer, yet back in recite mode no verdict is shown, only the
  // right answer.
  expect(await qp.current('.verdict').count()).toBe(0);
  expect(await qp.text('.answer-cell')).toContain('正确答案');
});

test('the star shows isfavorites and toggles at once, sending starQ each time', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0, isfavorites: 1 }), question({ index: 1 })], { questionsLength: 2 }));
  const star = qp.frame.locator('[data-act="star"]');
  expect(await star.getAttribute('aria-pressed')).toBe('true');
  // The pressed state is read right after the tap, without waiting for a reply from the screen.
  await star.click();
  expect(await star.getAttribute('aria-pressed')).toBe('false');
  await star.click();
  expect(await star.getAttribute('aria-pressed')).toBe('true');
  await qp.frame.locator('[data-act="next"]').click();
  // One star button serves all questions, so it must take on the state of the question now on
  // display.
  expect(await star.getAttribute('aria-pressed')).toBe('false');
  await star.click();
  const sent = await qp.waitForCount('starQ', 3);
  // The message names the question but not the new state, so two taps on q0 send the same message
  // twice.
  expect(sent.map((m) => m.data)).toEqual([{ questionId: 'q0' }, { questionId: 'q0' }, { questionId: 'q1' }]);
});

// The whole message is compared. Only feedback carries a question id, and it sits beside action,
// not inside data.
test.each([
  ['back', { action: 'onBackClick' }],
  ['card', { action: 'onDtkClick' }],
  ['settings', { action: 'onSettingClick' }],
  ['scrap', { action: 'showScrapPaper' }],
  ['feedback', { action: 'feedback', questionId: 'q0' }],
])('tool bar button %s sends its message', async (act, expected) => {
  const qp = page();
  await qp.send(refresh(questions(0, 2), { questionsLength: 2 }));
  await qp.frame.locator(`[data-act="${act}"]`).click();
  expect(await qp.waitFor(expected.action)).toEqual(expected);
});

test('a picture opens showImg; a selected term can be looked up with showBk', async () => {
  const qp = page();
  const pic =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  await qp.send(
    refresh(
      [question({ index: 0, title: `<p>看图作答：<img src="${pic}" width="120" height="60"></p><p>一带一路倡议</p>` })],
      one,
    ),
  );
  await qp.current('.title img').click();
  // The picture's source is sent unchanged, here the complete data URL.
  expect((await qp.waitFor('showImg')).data).toEqual({ img: pic });

  // Selects the second paragraph through the DOM, which raises the browser's selection events
  // without a mouse drag.
  await qp
    .current('.title p')
    .nth(1)
    .evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    });
  const lookUp = qp.frame.locator('.term-pop');
  // The look-up button appears in answer to the selection, so it must be waited for before the
  // tap.
  await lookUp.waitFor({ state: 'visible' });
  await lookUp.click();
  expect((await qp.waitFor('showBk')).data).toBe('一带一路倡议');
});

// In the first row "**&&**" separates the blanks of the reference. The last column is the expected
// list, each text led by its blank's number; a reference with one part gives no list.
test.each([
  [3, ['高质量', '共同富裕'], '高质量**&&**共同富裕', '填空题', ['第1空高质量', '第2空共同富裕']],
  [3, ['4.4'], '4.4', '填空题', []],
  [4, ['言之有理即可'], '言之有理即可', '简答题', []],
])(
  'a type-%i question is labelled by its type, and a reference of several blanks lists each blank',
  async (type, options, right, label, blanks) => {
    const qp = page();
    await qp.send(refresh([question({ index: 0, type, options, right, doState: 1 })], one));
    expect(await qp.text('.type-chip')).toBe(label);
    expect(await qp.current('.reference-blank').allTextContents()).toEqual(blanks);
    // A single reference is shown whole, so "4.4" stays one text.
    if (blanks.length === 0) expect(await qp.text('.reference')).toBe(right);
    // The separator is for the data only and must not reach the reader.
    expect(await qp.text('.reference')).not.toContain('**&&**');
  },
);

test.each([
  ['single choice', question({ index: 0, right: 'A' }), 'saveSelectAnswerResult'],
  ['free text', question({ index: 0, type: 3, options: ['甲', '乙'] }), 'saveShortAnswerResult'],
])(
  'an answer the screen could not store (%s) shows the question unanswered, ready to answer again',
  async (_n, q, action) => {
    const qp = page();
    await qp.send(refresh([q], one));
    // The same steps run before and after the failure, with no redo tap in between, which shows
    // that the question is open again.
    const answer = async () => {
      if (action === 'saveSelectAnswerResult') {
        await qp.current('.option[data-key="B"]').click();
      } else {
        await qp.current('.blank-input').first().fill('第一空');
        await qp.current('[data-act="submit"]').click();
      }
    };
    await answer();
    await qp.waitFor(action);
    // The page shows its verdict before it knows whether the answer was stored; the failure
    // message has to undo that.
    expect(await qp.current('.verdict').count()).toBe(1);
    await qp.send({ action: 'saveFailed', data: { questionId: 'q0', kind: 'answer' } });
    expect(await qp.current('.verdict').count()).toBe(0);
    expect(await qp.current('.option.is-wrong, .option.is-right').count()).toBe(0);
    // The typed text stays in the blank, so the user needn't write it again.
    if (action === 'saveShortAnswerResult')
      expect(await qp.current('.blank-input').first().inputValue()).toBe('第一空');
    await answer();
    // Two messages in all: the one that could not be stored and the repeat.
    expect(await qp.waitForCount(action, 2)).toHaveLength(2);
  },
);

test('a star the screen could not store goes back to how it was', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0 })], one));
  const star = qp.frame.locator('[data-act="star"]');
  await star.click();
  await qp.waitFor('starQ');
  expect(await star.getAttribute('aria-pressed')).toBe('true');
  // isfavorites gives the state to go back to. It is 0 here, so the star that the tap had switched
  // on goes off.
  await qp.send({ action: 'saveFailed', data: { questionId: 'q0', kind: 'favorite', isfavorites: 0 } });
  expect(await star.getAttribute('aria-pressed')).toBe('false');
});

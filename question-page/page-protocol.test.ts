/*
 * Exercises the question page in a browser purely from outside: tests deliver screen messages, act
 * through clicks, keys or mouse drags, then compare what the page posted back with what it shows.
 * Question positions are zero-based places in the whole run, while the `.position` label counts
 * from one, so index 22 reads "23 / 30". `questions(from, to)` leaves out `to`, so `questions(0,
 * 10)` holds indexes 0 to 9. Posts arrive asynchronously, which is why many checks go through
 * `waitFor` or `waitForCount`.
 */
import { question, questions, refresh } from './testing/fixtures';
import type { Sent } from './testing/page-harness';
import { setUpPageHarness } from './testing/suite';

const { page, browser, origin } = setUpPageHarness();
/**
 * The cast holds only for messages whose data carries `questionIndex`, so filter by action before
 * mapping with this.
 */
const indexOf = (m: Sent) => (m.data as { questionIndex: number }).questionIndex;

test('sends reLoadFirst once, when loaded and ready to take messages', async () => {
  const qp = page();
  expect(await qp.sentActions('reLoadFirst')).toEqual([{ action: 'reLoadFirst' }]);
  await qp.send(refresh(questions(0, 3), { questionsLength: 3 }));
  expect(await qp.shownIndex()).toBe(0);
  // Counted again after a delivery: handling a refresh must not announce the page a second time.
  expect(await qp.sentActions('reLoadFirst')).toHaveLength(1);
});

test('on a phone the page posts through ReactNativeWebView, keeping what it sent before the bridge appeared', async () => {
  const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(() => {
    const w = window as unknown as { __rn: string[]; ReactNativeWebView?: unknown };
    w.__rn = [];
    // Opened at top level, the page has no parent window to post to, so a text sent before these
    // 200 ms are over has to wait in its queue. The queue is retried every 50 ms for up to 100
    // tries, about 5 s, well beyond this delay.
    setTimeout(() => (w.ReactNativeWebView = { postMessage: (t: string) => w.__rn.push(t) }), 200);
  });
  const phone = await context.newPage();
  await phone.goto(`${origin()}/question-page/indexv2.html`);
  // The page assigns `window.onMessage` before it sends `reLoadFirst`, so once that text has
  // arrived the call below is sure to find the handler.
  await phone.waitForFunction(() => (window as unknown as { __rn: string[] }).__rn.length === 1);
  await phone.evaluate(
    (t) => (window as unknown as { onMessage(t: string): void }).onMessage(t),
    JSON.stringify(refresh(questions(0, 1), { questionsLength: 1 })),
  );
  await phone.locator('.option[data-key="B"]').click();
  const sent = await phone.evaluate(() =>
    (window as unknown as { __rn: string[] }).__rn.map((t) => JSON.parse(t).action),
  );
  expect(sent).toEqual(['reLoadFirst', 'saveSelectAnswerResult']);
  await context.close();
});

test('merges refreshes by position, a later item replacing the earlier one', async () => {
  const qp = page();
  await qp.send(refresh(questions(0, 10)));
  // Position 0 is delivered again with a new title and 10 to 12 extend the block, so one refresh
  // covers both replacing and appending.
  await qp.send(refresh([question({ index: 0, title: '替换后的第一题' }), ...questions(10, 13)]));
  expect(await qp.text('.title')).toBe('替换后的第一题');
  expect(await qp.frame.locator('.position').textContent()).toBe('1 / 30');
  // Twelve steps from index 0 end on 12, the last one delivered; getting there shows the two
  // blocks joined without a gap.
  for (let i = 0; i < 12; i++) await qp.frame.locator('[data-act="next"]').click();
  await qp.waitFor('questionIndexChange', (m) => indexOf(m) === 12);
  expect(await qp.shownIndex()).toBe(12);
  expect(await qp.text('.title')).toBe('第13题：下列关于时政要点的说法，正确的是？');
});

test('goToActiveQuestionId shows that question; paging deliveries repeating it do not move the user back', async () => {
  const qp = page();
  // Index 20 lies outside the delivered 0 to 9, so the page stays on the first question until a
  // block containing q20 arrives.
  await qp.send(refresh(questions(0, 10), { questionIndex: 20 }));
  expect(await qp.shownIndex()).toBe(0);
  await qp.send(refresh(questions(15, 25), { questionIndex: 20, goToActiveQuestionId: 'q20' }));
  expect(await qp.shownIndex()).toBe(20);
  expect(indexOf(await qp.waitFor('questionIndexChange'))).toBe(20);

  await qp.frame.locator('[data-act="next"]').click();
  await qp.frame.locator('[data-act="next"]').click();
  // Two steps from 20 lead to 22, two short of the held end at 24, which is near enough to ask for
  // more. The border is the last index held, not the one shown.
  const ask = await qp.waitFor('loadQuestions');
  expect(ask.data).toEqual({ borderQuestionIndex: 24, direction: 'right' });
  // This delivery still names q20 as the active question, but that jump has been made already;
  // following it again would pull the user from 22 back to 20.
  await qp.send(refresh(questions(25, 28), { questionIndex: 22, goToActiveQuestionId: 'q20' }));
  expect(await qp.shownIndex()).toBe(22);
  expect(await qp.frame.locator('.position').textContent()).toBe('23 / 30');
});

test('asks for more near either end of the held block, one request per direction, until told there is no more', async () => {
  const qp = page();
  const asks = async () => (await qp.sentActions('loadQuestions')).map((m) => m.data);
  await qp.send(refresh(questions(10, 15), { questionIndex: 12 }));
  // Index 12 is two away from both ends of the held block 10 to 14, so a single delivery causes
  // both requests, right before left.
  expect(await asks()).toEqual([
    { borderQuestionIndex: 14, direction: 'right' },
    { borderQuestionIndex: 10, direction: 'left' },
  ]);
  // Moving while both are in flight asks nothing more.
  await qp.frame.locator('[data-act="next"]').click();
  await qp.frame.locator('[data-act="prev"]').click();
  expect(await asks()).toHaveLength(2);

  // The screen answers the first (right) request with nothing: the page stops asking from 14.
  await qp.send({ action: 'updateIsloadingQuestion', data: false });
  await qp.frame.locator('[data-act="next"]').click();
  expect(await asks()).toHaveLength(2);
  await qp.frame.locator('[data-act="next"]').click();
  // The moves so far run 12, 13, 12, 13, 14; this press goes past the last held question, so the
  // index stays at 14 and a toast answers instead.
  await qp.frame.locator('[data-act="next"]').click();
  expect(await qp.shownIndex()).toBe(14);
  expect((await qp.sentActions('toast')).at(-1)?.data).toBe('没有更多题目了');

  // The left request is answered with three questions; the next left request starts from the new lowest.
  await qp.send(refresh(questions(7, 10), { questionIndex: 14 }));
  // Five steps back from 14 reach 9, two above the new lowest index 7, which triggers the second
  // left request. The right side stays closed, so 14 is not asked for again.
  for (let i = 0; i < 5; i++) await qp.frame.locator('[data-act="prev"]').click();
  expect(await qp.shownIndex()).toBe(9);
  expect(await asks()).toEqual([
    { borderQuestionIndex: 14, direction: 'right' },
    { borderQuestionIndex: 10, direction: 'left' },
    { borderQuestionIndex: 7, direction: 'left' },
  ]);
});

test('asks nothing at the ends of the run', async () => {
  const qp = page();
  await qp.send(refresh(questions(0, 3), { questionsLength: 3 }));
  await qp.frame.locator('[data-act="next"]').click();
  await qp.frame.locator('[data-act="next"]').click();
  expect(await qp.shownIndex()).toBe(2);
  expect(await qp.frame.locator('[data-act="next"]').isDisabled()).toBe(true);
  // Index 2 is the end of the held block and also of the run of three, so being near the border is
  // no reason to ask.
  expect(await qp.sentActions('loadQuestions')).toEqual([]);
});

test('reports every change of the question shown, from buttons, keys and swipes', async () => {
  const qp = page();
  await qp.send(refresh(questions(0, 10)));
  await qp.frame.locator('[data-act="next"]').click();
  await qp.page.keyboard.press('ArrowRight');
  await qp.frame.locator('[data-act="prev"]').click();
  const swipe = async (fromX: number, toX: number) => {
    await qp.page.waitForTimeout(350);
    await qp.page.mouse.move(fromX, 300);
    await qp.page.mouse.down();
    // Eight moves of 30 px each, 270, 240 and so on down to 60 for a left swipe, with 2 px of
    // vertical drift so the drag is not perfectly level.
    for (let s = 1; s <= 8; s++) await qp.page.mouse.move(fromX + ((toX - fromX) * s) / 8, 302);
    await qp.page.mouse.up();
  };
  await swipe(300, 60);
  await swipe(300, 60);
  await swipe(60, 300);
  // Button, arrow key and back button give 1, 2, 1; two left swipes give 2 and 3, and the right
  // swipe returns to 2.
  expect((await qp.waitForCount('questionIndexChange', 6)).map(indexOf)).toEqual([1, 2, 1, 2, 3, 2]);
  expect(await qp.shownIndex()).toBe(2);
  // A vertical drag scrolls and never changes the question.
  await qp.page.mouse.move(180, 500);
  await qp.page.mouse.down();
  await qp.page.mouse.move(185, 200, { steps: 6 });
  await qp.page.mouse.up();
  expect(await qp.sentActions('questionIndexChange')).toHaveLength(6);
});

test('text delivered in 500-character pieces arrives unchanged', async () => {
  const qp = page();
  // Mixes characters that break naive quoting or script embedding, and the 900 repeated ones make
  // the text longer than a single piece.
  const title = `引号"与'单引号'、反斜杠\\、换行\n、\u2028分隔符与</script>标签` + '长'.repeat(900);
  await qp.send(refresh([question({ index: 0, title })], { questionsLength: 1 }));
  const shown = await qp.current('.title').evaluate((e) => e.textContent);
  // The stray end tag counts as markup and not as text, so it alone is missing from what is shown.
  expect(shown).toBe(title.replace('</script>', ''));
});

test('bad input is reported through error and warn while the page keeps working', async () => {
  const qp = page();
  const only3 = { questionsLength: 3 };
  await qp.send(refresh(questions(0, 3), only3));
  // The raw title is set after the fixture has built the question, so it reaches the page without
  // being encoded.
  const broken = { ...question({ index: 1 }), title: '不是Base64!!' };
  const { title: _omit, ...noTitle } = question({ index: 2 });
  // The number in "question 0 dropped" is the place in the delivered list, not the question's
  // index: the broken items have index 1 or 2 and are still reported as 0.
  const cases: [unknown, 'error' | 'warn', RegExp][] = [
    ['{not json', 'error', /not JSON/],
    [{ action: 'flyAway', data: 1 }, 'warn', /unknown action flyAway/],
    [{ data: 1 }, 'warn', /no action/],
    [refresh([broken], only3), 'warn', /question 0 dropped: title is not valid Base64/],
    [refresh([noTitle], only3), 'warn', /question 0 dropped: missing title/],
    [refresh([{ ...question({ index: 1 }), answers: undefined }], only3), 'warn', /missing answers/],
    [{ action: 'refresh', data: 'x' }, 'warn', /not an object/],
    [{ action: 'doType', data: 7 }, 'warn', /doType/],
    [{ action: 'fontMultiple', data: 'big' }, 'warn', /fontMultiple/],
  ];
  for (const [message, level, pattern] of cases) {
    // Cleared for each case, so the count of one below covers this message alone and a double
    // report would fail.
    await qp.clearSent();
    await qp.send(message);
    const sent = await qp.waitForCount(level, 1);
    expect(sent).toHaveLength(1);
    expect(sent[0].action).toBe(level);
    // Log data is either plain text or an object with text and detail; as JSON, one pattern can
    // match both.
    expect(JSON.stringify(sent[0].data)).toMatch(pattern);
  }
  // What it held is still shown and still answers.
  expect(await qp.shownIndex()).toBe(0);
  await qp.frame.locator('[data-act="next"]').click();
  // The dropped items aimed at index 1 must not have overwritten the good question held there.
  expect(await qp.text('.title')).toBe('第2题：下列关于时政要点的说法，正确的是？');
  await qp.current('.option[data-key="A"]').click();
  expect((await qp.waitFor('saveSelectAnswerResult')).data).toMatchObject({ questionId: 'q1', rst: true });
});

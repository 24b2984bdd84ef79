/*
 * Repeats the page's gestures with touch input, where scrolling and swiping compete for the same
 * finger. Drags that are mainly horizontal must change the question or, at the end of the run, ask
 * for the summary; mainly vertical ones must only scroll. The tests read both the shown index and
 * the sent actions, so a gesture that also triggers something else is caught.
 */
import { touchDrag } from '../test/touch';
import { question, questions, refresh } from './testing/fixtures';
import type { Sent } from './testing/page-harness';
import { setUpPageHarness } from './testing/suite';

const { page } = setUpPageHarness();
const indexOf = (m: Sent) => (m.data as { questionIndex: number }).questionIndex;

test('a finger swiping left and right changes the question, over the text and over the options', async () => {
  const qp = page();
  await qp.send(refresh(questions(0, 10)));
  expect(await qp.shownIndex()).toBe(0);
  // Over the title (y 140) and over an option (y 330): both lie inside the slot's scrolling area.
  for (const [fromX, toX, y, shown] of [
    [300, 60, 140, 1],
    [300, 60, 330, 2],
    [60, 300, 330, 1],
  ] as const) {
    // A drift of 4 px against 240 px sideways must still count as a swipe.
    await touchDrag(qp.page, { x: fromX, y }, { x: toX, y: y + 4 });
    expect(await qp.shownIndex()).toBe(shown);
  }
  expect((await qp.sentActions('questionIndexChange')).map(indexOf)).toEqual([1, 2, 1]);
  // The drag picked no option on its way.
  expect(await qp.sentActions('saveSelectAnswerResult')).toEqual([]);
});

test('a finger moving up scrolls a long question and keeps it', async () => {
  const qp = page();
  // Six characters repeated 400 times give 2400, enough to overflow the slot so there is something
  // to scroll.
  const long = '很长的题干，'.repeat(400);
  await qp.send(refresh([question({ index: 0, title: long }), question({ index: 1 })], { questionsLength: 2 }));
  expect(await qp.shownIndex()).toBe(0);
  await touchDrag(qp.page, { x: 180, y: 600 }, { x: 186, y: 200 });
  // Only the slot in view has `aria-hidden="false"`; if none matched, the 0 would fail the check
  // below.
  const scrolled = await qp.frame.evaluate(
    () => document.querySelector<HTMLElement>('.slot[aria-hidden="false"]')?.scrollTop ?? 0,
  );
  expect(scrolled).toBeGreaterThan(100);
  expect(await qp.shownIndex()).toBe(0);
  expect(await qp.sentActions('questionIndexChange')).toEqual([]);
});

test('past the last question a swipe or the summary button asks for the run summary, not a toast', async () => {
  const qp = page();
  await qp.send(refresh(questions(0, 2), { questionsLength: 2 }));
  expect(await qp.frame.locator('[data-act="summary"]').isVisible()).toBe(false);
  await touchDrag(qp.page, { x: 300, y: 330 }, { x: 60, y: 334 });
  expect(await qp.shownIndex()).toBe(1);
  expect(await qp.frame.locator('[data-act="next"]').isVisible()).toBe(false);
  // The first swipe moved from 0 to 1, the last index, so this one has no question left to go to.
  await touchDrag(qp.page, { x: 300, y: 330 }, { x: 60, y: 334 });
  await qp.waitFor('showRunSummary');
  expect(await qp.frame.locator('[data-act="summary"]').isVisible()).toBe(true);
  // A tap while the fling of the swipe runs only stops the fling, as on a phone.
  await qp.page.waitForTimeout(600);
  await qp.frame.locator('[data-act="summary"]').tap();
  // One request came from the swipe and one from the tap; neither moves the page off index 1.
  expect(await qp.waitForCount('showRunSummary', 2)).toHaveLength(2);
  expect(await qp.shownIndex()).toBe(1);
  expect(await qp.sentActions('toast')).toEqual([]);
});

/*
 * Plays one paper through the practice screen on a touch phone: a run, its answer card and
 * summary, then a run of the wrong question alone. The paper is read from the shipped database
 * first, so the test knows in advance which options to tap and which counts must follow. Address,
 * dialogs, scrap paper and card belong to the outer page, while questions and the top bar live in
 * its iframe, so each helper is bound to one of the two. Server, browser and collected console
 * errors are shared, and each step starts from the state the step before it left.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import { touchDrag } from '../test/touch';
import {
  DIST_DIR,
  OUTPUT_DIR,
  TOUCH_PHONE,
  launchBrowser,
  screenshot,
  startAppServer,
  waitForExpression,
  type AppServer,
  type Browser,
} from './harness';
import { questionPage, settled } from './question-page-frame';

jest.setTimeout(240_000);

/**
 * `keys` is no column of the question table; `choosePaper` adds it from the answer rows, sorted.
 */
type Question = { id: string; type: number; rightanswer: string; keys: string[] };

/** A paper of the shipped bank whose run starts with two choice questions and a fill-in one. */
function choosePaper(): { id: string; questions: Question[] } {
  const db = openNodeDatabase(path.join(DIST_DIR, 'default.realm'), undefined, true);
  try {
    // Papers are tried from the highest id down and the first match wins, so the same bank gives
    // the same paper on each run.
    const papers = db.prepare('SELECT "id" FROM "testpaper" ORDER BY "id" DESC').all() as { id: string }[];
    for (const { id } of papers) {
      // The descending id order matters: the test takes these questions to be the run's screens in
      // sequence, so `questions[1]` must be the one shown as "2 / n".
      const questions = (
        db
          .prepare('SELECT "id", "type", "rightanswer" FROM "question" WHERE "testpaperid" = ? ORDER BY "id" DESC')
          .all(id) as Omit<Question, 'keys'>[]
      ).map((q) => ({
        ...q,
        keys: (
          db.prepare('SELECT "key" FROM "answer" WHERE "questionid" = ? ORDER BY "key"').all(q.id) as { key: string }[]
        ).map((a) => a.key),
      }));
      // Four questions are the least the test can use: the third must not be the last one, and the
      // answer card needs an unanswered fourth cell to compare colours with.
      if (questions.length >= 4 && questions[0].type === 1 && questions[1].type === 1 && questions[2].type === 3) {
        return { id, questions };
      }
    }
  } finally {
    // Runs on the return inside the loop as well as on a failed query, so the database is closed
    // either way.
    db.close();
  }
  throw new Error('the shipped bank has no paper starting with two single-choice questions and a fill-in one');
}

/**
 * Tags are stripped before the search because their letters could pass for a key: with keys A to
 * D, "<SPAN>B</SPAN>" would match A first, while the stripped "B" gives B. If no key matches, the
 * result is undefined despite the `!`.
 */
const rightKey = (q: Question) => q.keys.find((k) => q.rightanswer.replace(/<[^>]*>/g, '').includes(k))!;
/**
 * The first key that is not the right one: B when A is right, otherwise A in a question with keys
 * A to D.
 */
const wrongKey = (q: Question) => q.keys.find((k) => k !== rightKey(q))!;

let server: AppServer;
let browser: Browser;
const consoleErrors: string[] = [];

beforeAll(async () => {
  fs.mkdirSync(path.join(OUTPUT_DIR, 'practice-touch'), { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser(TOUCH_PHONE);
  // Attached before the test's first navigation, so errors logged while the app loads count too.
  browser.page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
});

afterAll(async () => {
  // Jest runs this even when `beforeAll` failed halfway, and then either variable may still be
  // unset.
  await browser?.close();
  await server?.stop();
});

/**
 * Confined to the slot on display, so that a matching element in a hidden slot is neither tapped
 * nor read.
 */
const shown = (frame: FrameLocator, selector: string) => frame.locator(`.slot[aria-hidden="false"] ${selector}`);

/**
 * Reads the counter only after the slide has ended, and folds line breaks and runs of spaces so
 * that it compares as "2 / 30".
 */
async function position(page: Page): Promise<string> {
  await settled(page);
  return (await questionPage(page).locator('.position').innerText()).replace(/\s+/g, ' ');
}

/** A finger across the middle of the question, from one side to the other. */
async function swipe(page: Page, direction: 'left' | 'right', y = 420): Promise<void> {
  // The direction is the finger's: "left" travels from x 320 to 40 and brings the next question.
  // The 6 pixels of drift in y keep the stroke from being perfectly level.
  const [from, to] = direction === 'left' ? [320, 40] : [40, 320];
  await touchDrag(page, { x: from, y }, { x: to, y: y + 6 });
  // A tap while the swipe's fling runs only stops the fling.
  await page.waitForTimeout(600);
}

/**
 * Not limited to the slot on display: it takes the first match in the whole question page, which
 * suits the controls of the top bar.
 */
const tapInPage = (page: Page, selector: string) => questionPage(page).locator(selector).first().tap();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, `practice-touch/${name}`);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/** The address once the app has put the browser's history back where the screen still is. */
async function settledPath(page: Page, expected: string): Promise<string> {
  // A timeout is swallowed on purpose: the path is returned as it stands, and the caller's
  // `expect` then reports the wrong address instead of a bare timeout.
  await waitForExpression(page, `location.pathname === ${JSON.stringify(expected)}`, 3000).catch(() => undefined);
  await page.waitForTimeout(200);
  return pathOf(page);
}
/**
 * The call returns before the app has reacted, so callers wait for a visible result before they go
 * on.
 */
const browserBack = (page: Page) => page.evaluate('history.back()');

test('under a finger: swipes move between questions, back always asks in order, the card and the summary say where you are', async () => {
  const { page } = browser;
  const paper = choosePaper();
  const [q0, q1, q2] = paper.questions;
  const total = paper.questions.length;

  await page.goto(`${server.url}/test-papers`);
  await page.getByTestId(`row-练题-${paper.id}`).waitFor({ timeout: 90_000 });
  await page.getByTestId(`row-练题-${paper.id}`).tap();
  await page.getByTestId('start-new-run').tap();
  const frame = questionPage(page);
  // `position` fails if the frame has no content yet, so an option on display is awaited first.
  await shown(frame, 'li.option').first().waitFor({ timeout: 60_000 });
  expect(await position(page)).toBe(`1 / ${total}`);
  expect(pathOf(page)).toBe('/practice');
  await shot(page, '01-practice-screen');

  // Swipes left and right change the question; a swipe from the left edge at the first question navigates nothing.
  await swipe(page, 'left');
  expect(await position(page)).toBe(`2 / ${total}`);
  await swipe(page, 'left', 300);
  expect(await position(page)).toBe(`3 / ${total}`);
  await swipe(page, 'right');
  await swipe(page, 'right');
  expect(await position(page)).toBe(`1 / ${total}`);
  await touchDrag(page, { x: 2, y: 420 }, { x: 340, y: 425 });
  await page.waitForTimeout(800);
  expect(pathOf(page)).toBe('/practice');
  // `count()` does not wait, so the pause above is what gives a dialog the time to appear and fail
  // this check.
  expect(await page.getByText('确认退出练题?').count()).toBe(0);
  expect(await position(page)).toBe(`1 / ${total}`);

  // The scrap paper leaves the page's top bar free, and a stroke across it from the edge draws, never leaves.
  await tapInPage(page, '[data-act="scrap"]');
  const pad = page.getByTestId('scrap-paper');
  await pad.waitFor();
  const iframeBox = (await page.locator('iframe[title="question-page"]').boundingBox())!;
  // Measured in the iframe's own coordinates, hence the added `iframeBox.y` below. With the frame
  // at 20 and the bar ending at 48, the pad must start at 67.5 or lower; the half pixel allows for
  // rounding.
  const bar = await frame.locator('.topbar').evaluate((el) => el.getBoundingClientRect().bottom);
  expect((await pad.boundingBox())!.y).toBeGreaterThanOrEqual(iframeBox.y + bar - 0.5);
  // Unlike the bar's rectangle, Playwright's box is already relative to the outer viewport, so it
  // needs no offset.
  const backButton = (await frame.locator('[data-act="back"]').boundingBox())!;
  // Page code goes as text: the test transform would rewrite a function with helpers the page lacks.
  const onBack = await page.evaluate(
    `document.elementFromPoint(${backButton.x + backButton.width / 2}, ${backButton.y + backButton.height / 2})?.tagName`,
  );
  // Seen from the outer document, a point inside the frame yields the iframe element itself;
  // another tag would mean that something covers the back button.
  expect(onBack).toBe('IFRAME');
  const surface = (await page.getByTestId('scrap-surface').boundingBox())!;
  await touchDrag(page, { x: 2, y: surface.y + 200 }, { x: 340, y: surface.y + 260 }, { steps: 16 });
  await page.waitForTimeout(800);
  expect(pathOf(page)).toBe('/practice');
  expect(await pad.isVisible()).toBe(true);
  expect(await page.locator('[data-testid="scrap-surface"] path').count()).toBe(1);
  await shot(page, '02-scrap-paper');

  // Browser back runs the back key's order: scrap paper, answer card, then the question; the address stays.
  await browserBack(page);
  await pad.waitFor({ state: 'detached' });
  expect(await settledPath(page, '/practice')).toBe('/practice');
  await tapInPage(page, '[data-act="card"]');
  await page.getByTestId('dtk-grid').waitFor({ timeout: 5000 });
  await browserBack(page);
  await page.getByTestId('dtk-grid').waitFor({ state: 'detached' });
  expect(await settledPath(page, '/practice')).toBe('/practice');
  await browserBack(page);
  await page.getByText('确认退出练题?').waitFor();
  await page.getByText('取消', { exact: true }).tap();
  await page.getByText('确认退出练题?').waitFor({ state: 'detached' });
  expect(await settledPath(page, '/practice')).toBe('/practice');
  expect(await position(page)).toBe(`1 / ${total}`);

  // Answer right, wrong and a fill-in; the card marks the current question, the fill-in as answered, and counts.
  await shown(frame, `li.option[data-key="${rightKey(q0)}"]`).tap();
  await shown(frame, '.verdict.is-right').waitFor();
  await swipe(page, 'left');
  // Answered wrong on purpose: this is the one question the error run at the end must contain.
  await shown(frame, `li.option[data-key="${wrongKey(q1)}"]`).tap();
  await shown(frame, '.verdict.is-wrong').waitFor();
  await swipe(page, 'left');
  expect(await position(page)).toBe(`3 / ${total}`);
  const blanks = shown(frame, '.blank-input');
  for (let i = 0; i < (await blanks.count()); i++) await blanks.nth(i).fill('我的答案');
  await shown(frame, '[data-act="submit"]').tap();
  // A fill-in gets neither a right nor a wrong verdict, so it raises the answered count alone:
  // three answered, one right, one wrong.
  await shown(frame, '.verdict.is-neutral').waitFor();
  expect(await shown(frame, '.type-chip').innerText()).toBe('填空题');
  await shot(page, '03-fill-in-answered');
  expect(q2.type).toBe(3);

  await tapInPage(page, '[data-act="card"]');
  await page.getByTestId('dtk-grid').waitFor({ timeout: 5000 });
  // `p` counts from zero, so the question shown as 3 has the cells ending in 2.
  const cellStyle = (p: number, testId: string, property: string) =>
    page.getByTestId(`${testId}-${p}`).evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
  expect(await cellStyle(2, 'dtk-frame', 'border-top-color')).toBe('rgb(1, 112, 255)');
  expect(await cellStyle(1, 'dtk-frame', 'border-top-color')).toBe('rgba(0, 0, 0, 0)');
  expect(await cellStyle(2, 'dtk-ring', 'background-color')).toBe('rgba(1, 112, 255, 0.16)');
  expect(await cellStyle(3, 'dtk-ring', 'background-color')).toBe('rgba(0, 0, 0, 0)');
  expect((await page.getByTestId('dtk-counts').innerText()).replace(/\s+/g, ' ')).toBe('已答 3 对 1 错 1');
  await shot(page, '04-answer-card');

  // The summary from the card.
  await page.getByTestId('dtk-summary').tap();
  await page.getByTestId('run-summary').waitFor();
  expect(await page.getByTestId('dtk-grid').count()).toBe(0);
  expect(await page.getByTestId('summary-answered').innerText()).toBe(`3/${total}`);
  expect(await page.getByTestId('summary-right').innerText()).toBe('1');
  expect(await page.getByTestId('summary-wrong').innerText()).toBe('1');
  // Only judged answers enter the accuracy: 1 right of 1 + 1 is 50.0%, whereas dividing by all
  // three answered would give 33.3%.
  expect(await page.getByTestId('summary-accuracy').innerText()).toBe('50.0%');
  expect(await page.getByTestId('summary-usetime').innerText()).toMatch(/^0时\d+分\d+秒$/);
  await shot(page, '05-run-summary');
  await page.getByText('继续练题').tap();
  await page.getByTestId('run-summary').waitFor({ state: 'detached' });

  // Past the last question a swipe offers the summary; 查看错题 opens an error run of this run's wrong question.
  await tapInPage(page, '[data-act="card"]');
  await page.getByTestId('dtk-grid').waitFor({ timeout: 5000 });
  // Cells count from zero, so `total - 1` is the last question, and the counter must then begin
  // with `total`.
  await page.getByTestId(`dtk-cell-${total - 1}`).tap();
  await page.getByTestId('dtk-grid').waitFor({ state: 'detached' });
  await frame.locator('.position', { hasText: new RegExp(`^${total} /`) }).waitFor();
  await settled(page);
  expect(await frame.locator('[data-act="summary"]').isVisible()).toBe(true);
  await swipe(page, 'left');
  await page.getByTestId('run-summary').waitFor();
  await page.getByText('查看错题').tap();
  await page.getByTestId('run-summary').waitFor({ state: 'detached' });
  // Exactly one question: the fill-in was answered but not judged wrong, so it stays out of the
  // error run.
  await frame.locator('.position', { hasText: /^1 \/ 1$/ }).waitFor({ timeout: 30_000 });
  expect(await shown(frame, '.question').getAttribute('data-question-id')).toBe(q1.id);
  expect(pathOf(page)).toBe('/practice');
  await shot(page, '06-error-run');

  // Leaving the error run asks, and lands on the run chooser below it.
  await browserBack(page);
  await page.getByText('确认退出练题?').waitFor();
  await page.getByText('确定', { exact: true }).tap();
  await page.getByTestId('start-new-run').waitFor();
  expect(pathOf(page)).toBe('/runs');
  expect(browser.pageErrors).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

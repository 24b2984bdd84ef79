/*
 * Sits a mock exam of five questions with one deliberate mistake and follows that mistake into the
 * score sheet, the review list of the next day and the history. The right and wrong keys come from
 * the shipped database beforehand, looked up by the id of the question on screen. Everything
 * happens in one browser page, whose clock is moved forward midway, so the steps depend on their
 * order and the later figures on the earlier answers.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import {
  DIST_DIR,
  OUTPUT_DIR,
  TOUCH_PHONE,
  launchBrowser,
  startAppServer,
  type AppServer,
  type Browser,
} from './harness';

jest.setTimeout(300_000);

const SHOTS = path.join(OUTPUT_DIR, 'review');
/** A knowledge point of the shipped bank with exactly five single-choice questions. */
const POINT = 'kp-p-unc';
/**
 * One day in milliseconds: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

/** The right and a wrong key of every question of the knowledge point, from the shipped bank. */
function keysOf(point: string): Map<string, { right: string; wrong: string }> {
  const db = openNodeDatabase(path.join(DIST_DIR, 'default.realm'), undefined, true);
  try {
    const questions = db
      .prepare(`SELECT "id", "rightanswer" FROM "question" WHERE "knowledgepointid" = ?`)
      .all(point) as { id: string; rightanswer: string }[];
    // Keyed by question id, so the test does not depend on the order in which the exam presents
    // the questions.
    return new Map(
      questions.map((q) => {
        const keys = (
          db.prepare('SELECT "key" FROM "answer" WHERE "questionid" = ? ORDER BY "key"').all(q.id) as { key: string }[]
        ).map((a) => a.key);
        // With keys A to D and the answer "C", right is C and wrong is A, the first key the answer
        // does not contain.
        return [
          q.id,
          { right: keys.find((k) => q.rightanswer.includes(k))!, wrong: keys.find((k) => !q.rightanswer.includes(k))! },
        ];
      }),
    );
  } finally {
    db.close();
  }
}

const questionPage = (page: Page): FrameLocator => page.frameLocator('iframe').first();
const shown = (frame: FrameLocator, selector: string) => frame.locator(`.slot[aria-hidden="false"] ${selector}`);
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();
const home = (page: Page) => page.getByTestId('progress-block');
/**
 * Several screens can hold a back button at once; the last visible one in document order is taken.
 */
const headerBack = (page: Page) => page.getByRole('button', { name: '返回' }).locator('visible=true').last();

/** The id of the question on screen once the page has settled. */
async function currentQuestion(page: Page): Promise<string> {
  const frame = questionPage(page);
  // While the track moves, the slot on display may be about to change, so the id is read only
  // after the moving mark is gone.
  await frame.locator('.track:not([data-moving])').waitFor({ state: 'attached', timeout: 30_000 });
  return (await shown(frame, '.question').getAttribute('data-question-id'))!;
}

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser(TOUCH_PHONE);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('a 5-question mock exam handed in gives its score sheet and history row; its wrong answer is due tomorrow in 智能复习', async () => {
  const keys = keysOf(POINT);
  const { page } = browser;
  await page.goto(server.url);
  await home(page).waitFor({ timeout: 90_000 });
  await page.screenshot({ path: path.join(SHOTS, 'home-nothing-due.png') });
  // The starting point: nothing is due yet, so the single question due later can only come from
  // this exam.
  expect(await page.getByTestId('home-review-detail').innerText()).toBe('今日暂无待复习');

  // 模拟考试: five questions drawn from one knowledge point, five minutes.
  await page.getByTestId('home-mock-exam').tap();
  await visible(page, 'mock-mode-points').tap();
  await visible(page, `mock-source-${POINT}`).tap();
  await expect(visible(page, 'mock-minutes-value').innerText()).resolves.toBe('5 分钟');
  // Five drawn from a point that has five means that each question is in the map, which the `!` on
  // the lookups below relies on.
  await expect(visible(page, 'mock-draw-value').innerText()).resolves.toBe('5 题');
  await page.screenshot({ path: path.join(SHOTS, 'mock-setup.png') });
  await visible(page, 'mock-start').tap();

  // The first answer wrong, the others right; no verdict shows before the hand-in.
  const frame = questionPage(page);
  let wrongId = '';
  for (let i = 0; i < 5; i++) {
    const id = await currentQuestion(page);
    // One wrong and four right answers are what the 4 / 5 on the score sheet rests on.
    const key = i === 0 ? keys.get(id)!.wrong : keys.get(id)!.right;
    if (i === 0) wrongId = id;
    await shown(frame, `.option[data-key="${key}"]`).tap();
    await expect(shown(frame, '.verdict').innerText()).resolves.toBe('已作答');
    // `count()` does not wait, so the verdict text is awaited first; by then any right or wrong
    // mark would be on the page.
    expect(await shown(frame, '.parse, .option.is-right, .option.is-wrong').count()).toBe(0);
    if (i === 0) {
      // The countdown starts from five minutes, so shortly after the first answer it reads 05:00
      // or 04 and some seconds.
      await expect(visible(page, 'mock-countdown').innerText()).resolves.toMatch(/^0[45]:\d\d$/);
      await page.screenshot({ path: path.join(SHOTS, 'mock-running.png') });
    }
    // The fifth question has no next one. The pause lets the slide get going, as otherwise
    // `currentQuestion` could find the track still at rest and return the old id.
    if (i < 4) {
      await frame.locator('[data-act="next"]').first().tap();
      await page.waitForTimeout(600);
    }
  }
  await visible(page, 'mock-hand-in').tap();
  await page.getByText('确认交卷?').waitFor({ timeout: 10_000 });
  await page.getByText('确定', { exact: true }).tap();
  await visible(page, 'score-card').waitFor({ timeout: 30_000 });
  expect(await visible(page, 'score-value').innerText()).toBe('4 / 5 分');
  await expect(visible(page, 'score-errors').innerText()).resolves.toBe('错题练习（1题）');
  await page.screenshot({ path: path.join(SHOTS, 'score-sheet.png'), fullPage: true });

  // Back home the wrong answer is not due today; a day later it is, and 智能复习 brings it.
  await headerBack(page).tap();
  await home(page).waitFor();
  // The expected text is the same as before the exam, so no change can be waited for; the pause
  // gives a wrong one time to show.
  await page.waitForTimeout(500);
  expect(await page.getByTestId('home-review-detail').innerText()).toBe('今日暂无待复习');
  // Sets the page's date 25 hours ahead, a full day after the answer plus an hour to spare. Only
  // the date is fixed; timers keep running, so waits inside the app still end.
  await page.clock.setFixedTime(new Date(Date.now() + DAY + 3600_000));
  // Leaving for the exam setup and coming back makes home appear anew under the new date.
  await page.getByTestId('home-mock-exam').tap();
  await headerBack(page).tap();
  await home(page).waitFor();
  await page.getByText('今日待复习 1 题').waitFor({ timeout: 10_000 });
  await page.screenshot({ path: path.join(SHOTS, 'home-due.png') });
  await page.getByTestId('home-review').tap();
  expect(await currentQuestion(page)).toBe(wrongId);
  // `frame` was made during the exam but still works: a frame locator looks its iframe up again at
  // each use.
  await shown(frame, '[data-act="unsure"]').waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'review-run.png') });
  await shown(frame, `.option[data-key="${keys.get(wrongId)!.right}"]`).tap();
  await expect(shown(frame, '.verdict').innerText()).resolves.toBe('回答正确');

  // 学习记录 lists the exam with its score; 成绩 opens the sheet again.
  await page.goto(`${server.url}/history`);
  const score = page.locator('[data-testid^="run-score-"]').locator('visible=true').first();
  await score.waitFor({ timeout: 90_000 });
  expect(await score.innerText()).toBe('成绩 4/5分');
  await page.screenshot({ path: path.join(SHOTS, 'history.png') });
  // The exam's id is the rest of the test id, so "run-score-42" would give "42"; it then picks the
  // button of the same exam.
  const examId = (await score.getAttribute('data-testid'))!.slice('run-score-'.length);
  await visible(page, `run-继续-${examId}`).tap();
  await visible(page, 'score-card').waitFor({ timeout: 30_000 });
  expect(browser.pageErrors).toEqual([]);
});

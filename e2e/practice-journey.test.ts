import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import { launchBrowser, OUTPUT_DIR, screenshot, startAppServer, type AppServer, type Browser } from './harness';
import { questionPage, settled } from './question-page-frame';

jest.setTimeout(240_000);

const SHIPPED_BANK = path.resolve(__dirname, '..', 'public', 'default.realm');

type Question = { id: string; type: number; rightanswer: string; keys: string[] };

/** A test paper of the shipped bank whose first two questions in run order (id descending) are single choice. */
function pickPaper(): { paper: string; name: string; questions: Question[] } {
  const db = openNodeDatabase(SHIPPED_BANK);
  try {
    const papers = db.prepare('SELECT "id", "name" FROM "testpaper" ORDER BY "order"').all() as {
      id: string;
      name: string;
    }[];
    for (const { id, name } of papers) {
      const questions = (
        db
          .prepare('SELECT "id", "type", "rightanswer" FROM "question" WHERE "testpaperid" = ? ORDER BY "id" DESC')
          .all(id) as Question[]
      ).map((q) => ({
        ...q,
        keys: (
          db.prepare('SELECT "key" FROM "answer" WHERE "questionid" = ? ORDER BY "key"').all(q.id) as { key: string }[]
        ).map((a) => a.key),
      }));
      if (questions.length >= 4 && questions[0].type === 1 && questions[1].type === 1)
        return { paper: id, name, questions };
    }
  } finally {
    db.close();
  }
  throw new Error('the shipped bank has no test paper starting with two single-choice questions');
}

/** The right key of a single-choice question: the first option key its right answer names. */
function rightKey(q: Question): string {
  const text = q.rightanswer.replace(/<[^>]*>/g, '');
  const key = q.keys.find((k) => text.includes(k));
  if (!key) throw new Error(`no right key in ${q.rightanswer}`);
  return key;
}

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(path.join(OUTPUT_DIR, 'practice'), { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The slot on display (the deck rotates its three slots without reordering them). */
const current = (frame: FrameLocator) => frame.locator('.slot[aria-hidden="false"]');

async function shot(page: Page, name: string): Promise<void> {
  // Dialogs fade in; the picture is of the finished state.
  await page.waitForTimeout(400);
  await screenshot(page, `practice/${name}`);
}

/** The rgb() text of a CSS colour as Chromium reports computed colours. */
const RGB = { right: 'rgb(154, 205, 50)', wrong: 'rgb(255, 0, 0)', open: 'rgb(204, 204, 204)' };

async function ringColor(page: Page, position: number): Promise<string> {
  return page.getByTestId(`dtk-ring-${position}`).evaluate((el) => getComputedStyle(el).borderTopColor);
}

test('a test-paper run: answer right and wrong, answer card, jump, recite mode, leave, resume where it was', async () => {
  const { page } = browser;
  const { paper, name, questions } = pickPaper();
  const [first, second] = questions;
  const wrongKey = second.keys.find((k) => k !== rightKey(second))!;

  await page.goto(server.url);
  await page.getByText('练题').first().waitFor({ timeout: 90_000 });

  const params = new URLSearchParams({
    action: 'testpaper',
    filter: `testpaperid='${paper}'`,
    doName: name,
    loadState: '1',
  });
  await page.goto(`${server.url}/practice?${params}`);
  const frame = questionPage(page);
  await current(frame).locator('li.option').first().waitFor({ timeout: 60_000 });
  await expect(frame.locator('.position').innerText()).resolves.toBe(`1 / ${questions.length}`);
  await shot(page, '01-first-question');

  await current(frame)
    .locator(`li.option[data-key="${rightKey(first)}"]`)
    .click();
  await current(frame).locator('.verdict.is-right').waitFor();
  await frame.getByRole('button', { name: '下一题' }).click();
  await expect(frame.locator('.position').innerText()).resolves.toMatch(/^2 \//);
  await settled(page);
  await current(frame).locator(`li.option[data-key="${wrongKey}"]`).click();
  await current(frame).locator('.verdict.is-wrong').waitFor();
  await shot(page, '02-answered-wrong');

  // Answer card: right, wrong and open cells; a tap on cell 4 shows question 4.
  await frame.getByRole('button', { name: '答题卡' }).click();
  await page.getByText('答题卡', { exact: false }).first().waitFor();
  await page.getByTestId('dtk-grid').waitFor({ timeout: 5000 });
  expect([await ringColor(page, 0), await ringColor(page, 1), await ringColor(page, 2)]).toEqual([
    RGB.right,
    RGB.wrong,
    RGB.open,
  ]);
  await shot(page, '03-answer-card');
  await page.getByTestId('dtk-cell-3').click();
  await page.getByTestId('dtk-grid').waitFor({ state: 'detached' });
  await frame.locator('.position', { hasText: /^4 \// }).waitFor();
  await settled(page);

  // Scrap paper: draw a stroke over the question, save it as a PNG download, close it.
  await frame.getByRole('button', { name: '草稿' }).click();
  const surface = page.getByTestId('scrap-surface');
  await surface.waitFor();
  const box = (await surface.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 200);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 60 + i * 20, box.y + 200 + (i % 2) * 30);
  await page.mouse.up();
  await shot(page, '04-scrap-paper');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^\d{1,9}\.png$/);
  const png = fs.readFileSync((await download.path())!);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  await page.getByText('保存成功！').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByRole('button', { name: '关闭' }).click();
  await surface.waitFor({ state: 'detached' });

  // Recite mode shows the right answer without asking for one.
  await frame.getByRole('button', { name: '设置' }).click();
  await page.getByText('背题模式：关').waitFor();
  await page.getByRole('switch').click();
  await page.getByTestId('setting-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByText('背题模式：关').waitFor({ state: 'detached' });
  await current(frame).locator('.result').waitFor();
  expect(await current(frame).locator('li.option[data-act="pick"]').count()).toBe(0);
  await shot(page, '05-recite-mode');

  // Leaving asks first.
  await frame.getByRole('button', { name: '返回' }).click();
  await page.getByText('确认退出练题?').waitFor();
  await shot(page, '06-leave-question');
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('确认退出练题?').waitFor({ state: 'detached' });
  await frame.locator('body').waitFor({ state: 'detached' });

  // The history resumes the run from its session record: on question 2, verdicts kept, answering mode.
  await page.goto(`${server.url}/history`);
  const resume = page.locator('[data-testid^="run-继续-"]').first();
  await resume.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
    await shot(page, 'failed-history');
    throw e;
  });
  await resume.click();
  await current(frame).locator('.verdict.is-wrong').waitFor({ timeout: 60_000 });
  await expect(frame.locator('.position').innerText()).resolves.toMatch(/^2 \//);
  // Answering mode again: the recite switch is not restored.
  expect(await current(frame).getByText('背题模式').count()).toBe(0);
  await settled(page);
  await shot(page, '07-resumed');
  await frame.getByRole('button', { name: '答题卡' }).click();
  await page.getByTestId('dtk-grid').waitFor({ timeout: 5000 });
  expect([await ringColor(page, 0), await ringColor(page, 1)]).toEqual([RGB.right, RGB.wrong]);

  // Feedback opens the server's page for this question in the in-app web page.
  await page.getByTestId('dtk-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('dtk-grid').waitFor({ state: 'detached' });
  await frame.getByRole('button', { name: '纠错' }).click();
  const feedback = page.locator('iframe[src*="/FeedBack/ChangeQuestion?questionId="]');
  await feedback.waitFor({ timeout: 30_000 });
  expect(await feedback.getAttribute('src')).toContain(`questionId=${encodeURIComponent(second.id)}&userId=`);
  // The app's own origin: sandboxed to an opaque origin, so the page cannot reach the app.
  expect(await feedback.getAttribute('sandbox')).not.toContain('allow-same-origin');
  await page.getByText('反馈').first().waitFor();
  await shot(page, '08-feedback');
  expect(browser.pageErrors).toEqual([]);
  // The app's policy lets the question page, its frame and the feedback page work.
  expect(browser.cspViolations).toEqual([]);
});

/*
 * Measures how the search screen copes with typing against a large bank in a real browser. Setup
 * copies the web build to a temporary folder, swaps in a generated bank, serves the folder and
 * opens a phone-sized browser. The test opens the search screen, installs page-side observers,
 * types the keyword, then reads back what they gathered in `window`. The resulting timings go to a
 * JSON file and the console without being held to a limit; only the typed text, the matching rows
 * and the absence of page errors are asserted.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { makeTempDir, removeTempDir } from '../test/temp-databases';
import { generateBank } from '../tools/generate-bank';
import { DIST_DIR, OUTPUT_DIR, PHONE, launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

// Applies to each hook and test separately. The test's three explicit waits alone may take 180 +
// 60 + 15 = 255 seconds.
jest.setTimeout(300_000);

const QUESTIONS = 20_000;
const KEYWORD = '中国式现代化';
const KEY_GAP_MS = 120;

let webDir: string;
let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // The web build with a generated bank of 20,000 questions in place of the shipped one.
  webDir = makeTempDir('tarvelo-e2e-web-');
  fs.cpSync(DIST_DIR, webDir, { recursive: true });
  // The copied bank must go first, or the generator would open that file instead of starting an
  // empty one.
  fs.rmSync(path.join(webDir, 'default.realm'));
  const bank = await nodeSqlDriverFactory(webDir).open({ path: 'default.realm' });
  await generateBank(bank, { questions: QUESTIONS, papers: 200, seed: 3 });
  await bank.close();
  server = await startAppServer({ webDir });
  browser = await launchBrowser(PHONE);
});

afterAll(async () => {
  // Setup may have failed partway, so each resource is released only if it was created.
  await browser?.close();
  await server?.stop();
  if (webDir) removeTempDir(webDir);
});

// Long tasks of the main thread, the time of each text input, and the last change of the result list.
const OBSERVE = `(() => {
  const w = window;
  w.__longTasks = [];
  w.__inputs = [];
  w.__listChanged = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  document.addEventListener('beforeinput', () => w.__inputs.push(performance.now()), true);
  const list = document.querySelector('[data-testid="search-footer"]').parentElement.parentElement;
  new MutationObserver(() => (w.__listChanged = performance.now())).observe(list, {
    childList: true, subtree: true, characterData: true,
  });
})()`;

type Figures = { longTasks: { start: number; duration: number }[]; inputs: number[]; listChanged: number };

test('typing a 6-character keyword one character at a time: long tasks and the last list drawn (recorded)', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByTestId('progress-block').waitFor({ timeout: 180_000 });
  // The generated bank, not the shipped one, is what the app opened.
  await page.getByTestId('figure-总题数').getByText(String(QUESTIONS)).waitFor({ timeout: 60_000 });
  // The server's bank is newer than the generated one, so the tab offers the update: not now.
  await page.getByText('更新题库').waitFor({ timeout: 15_000 });
  await page.getByText('取消', { exact: true }).tap();
  await page.getByTestId('home-search').tap();
  const input = page.getByPlaceholder('请输入关键字');
  await input.waitFor();
  // The title index is warmed when the screen opens.
  await page.waitForTimeout(2000);
  // The observers look up the list through its footer, so the search screen must already be open,
  // and typing must not have begun.
  await page.evaluate(OBSERVE);
  for (const char of KEYWORD) {
    await page.keyboard.type(char);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.getByText('没有更多...').waitFor();
  // Leaves time for late list changes and long-task entries, which observers receive
  // asynchronously.
  await page.waitForTimeout(1500);
  const figures = (await page.evaluate(
    '({ longTasks: window.__longTasks, inputs: window.__inputs, listChanged: window.__listChanged })',
  )) as Figures;

  expect(await input.inputValue()).toBe(KEYWORD);
  // One `beforeinput` per character is what makes the first and last entries below the first and
  // last keys.
  expect(figures.inputs).toHaveLength(KEYWORD.length);
  const titles = await page.locator('[data-testid^="search-row-"]').allInnerTexts();
  expect(titles.length).toBeGreaterThan(0);
  for (const title of titles) expect(title).toContain(KEYWORD);

  const firstInput = figures.inputs[0];
  const lastInput = figures.inputs[figures.inputs.length - 1];
  // A task starts slightly before the input listener it runs, hence the 1 ms allowance: with a
  // first input at 5000.4, a task from 5000 counts and one from 4990 does not.
  const during = figures.longTasks.filter((task) => task.start >= firstInput - 1);
  // Without long tasks the longest is 0, not -Infinity. A negative list delay means the list did
  // not change after the last key.
  const record = {
    questions: QUESTIONS,
    keyword: KEYWORD,
    keyGapMs: KEY_GAP_MS,
    longTasksOver50Ms: during.filter((task) => task.duration > 50).length,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    lastListDrawnAfterLastKeyMs: figures.listChanged - lastInput,
    rows: titles.length,
  };
  fs.mkdirSync(path.join(OUTPUT_DIR, 'home'), { recursive: true });
  fs.writeFileSync(path.join(OUTPUT_DIR, 'home', 'search-typing.json'), JSON.stringify(record, null, 2));
  console.log(`search typing in Chromium: ${JSON.stringify(record)}`);
  expect(browser.pageErrors).toEqual([]);
});

import fs from 'node:fs';
import path from 'node:path';

import {
  launchBrowser,
  OUTPUT_DIR,
  screenshot,
  startAppServer,
  TOUCH_PHONE,
  type AppServer,
  type Browser,
} from './harness';
import { questionPage, settled } from './question-page-frame';
import { pickPaper, rightKey } from './shipped-bank';

jest.setTimeout(240_000);

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(path.join(OUTPUT_DIR, 'a11y'), { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser(TOUCH_PHONE);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const TILES = ['每月时政', '每日时政', '会议文件', '我的笔记', '我的错题', '我的收藏', '二十大专题', '时政讲义'];

test('the accessibility tree names the tabs, tiles, question page and answer card cells with their states', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByText('练题').first().waitFor({ timeout: 90_000 });

  // Tab screen: tabs by name alone, the shown one selected; every tile and paper button named.
  // The snapshot shows a tab's text after its name; the name is the tab's alone.
  const tabs = (await page.getByRole('tablist').ariaSnapshot()).split('\n').map((line) => line.split(':')[0]);
  expect(tabs).toEqual([
    '- tablist',
    '  - tab "练题" [selected]',
    '  - tab "考试雷达"',
    '  - tab "视频"',
    '  - tab "我"',
  ]);
  for (const name of TILES) await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
  await expect(page.getByRole('button', { name: '了解', exact: true }).count()).resolves.toBe(0);
  expect(await page.getByRole('button', { name: /^了解 时政/ }).count()).toBeGreaterThan(0);
  await screenshot(page, 'a11y/01-tab-screen');

  // Practice screen: the page's options are named radios in a group, its tool bars named buttons.
  const { paper, name, questions } = pickPaper();
  const params = new URLSearchParams({
    action: 'testpaper',
    filter: `testpaperid='${paper}'`,
    doName: name,
    loadState: '1',
  });
  await page.goto(`${server.url}/practice?${params}`);
  const frame = questionPage(page);
  const slot = frame.locator('.slot[aria-hidden="false"]');
  await slot.locator('li.option').first().waitFor({ timeout: 60_000 });
  await settled(page);
  const options = await slot.locator('.options').ariaSnapshot();
  expect(options.split('\n')[0]).toBe('- radiogroup "单选题选项":');
  expect(options.split('\n').slice(1)).toHaveLength(questions[0].keys.length);
  for (const line of options.split('\n').slice(1)) expect(line).toMatch(/^ {2}- radio "[A-Z] .+"$/);
  expect(await frame.locator('.topbar').ariaSnapshot()).toMatch(/^- toolbar "页面工具":\n {2}- button "返回"/);
  const bottom = await frame.locator('.bottombar').ariaSnapshot();
  for (const label of ['收藏', '答题卡', '纠错', '上一题', '下一题']) expect(bottom).toContain(`button "${label}"`);

  // Answered right: the verdict is in words and marks, not colour alone.
  await slot.locator(`li.option[data-key="${rightKey(questions[0])}"]`).click();
  await slot.locator('.verdict.is-right').waitFor();
  expect(await slot.locator('.options').ariaSnapshot()).toMatch(/- listitem: [A-Z] .+ 正确答案/);
  await screenshot(page, 'a11y/02-answered');

  // Answer card: each cell's number and state in words, the shown question selected.
  await frame.getByRole('button', { name: '答题卡' }).click();
  await page.getByTestId('dtk-grid').waitFor({ timeout: 5000 });
  const card = await page.getByRole('dialog').ariaSnapshot();
  expect(card).toContain('- button "小结"');
  expect(card).toMatch(/- button "第1题，答对，当前题": 1 ✓/);
  expect(card).toMatch(/- button "第2题，未作答": "2"/);
  await screenshot(page, 'a11y/03-answer-card');
  expect(browser.pageErrors).toEqual([]);
});

test('zoomed to 200 % (half the CSS pixels) the tab screen scrolls not sideways, its tabs stay whole and keep their names', async () => {
  const { page } = browser;
  await page.setViewportSize({ width: 180, height: 370 });
  await page.goto(server.url);
  await page.getByRole('tablist').waitFor({ timeout: 90_000 });
  await page.waitForTimeout(500);
  const problems = (await page.evaluate(`(() => {
    const problems = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) problems.push('page scrolls sideways');
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      const r = tab.getBoundingClientRect();
      if (r.left < -0.5 || r.right > width + 0.5) problems.push('tab outside: ' + tab.textContent);
      for (const e of tab.querySelectorAll('*'))
        if (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible') problems.push('clipped: ' + e.textContent);
    }
    return problems;
  })()`)) as string[];
  await screenshot(page, 'a11y/04-tab-screen-zoomed');
  expect(problems).toEqual([]);
  for (const name of ['练题', '考试雷达', '视频', '我'])
    await expect(page.getByRole('tab', { name, exact: true }).count()).resolves.toBe(1);
});

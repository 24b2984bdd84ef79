/*
 * Walks through the app's main screens in a real browser and checks what a screen reader would be
 * told: names, roles and states, read from accessibility snapshots. The same screens are then laid
 * out at half the window size, as under 200 % zoom, and must show no layout problems. One server
 * and one browser serve the whole suite, so each test begins with a navigation of its own and puts
 * back the window size it changed. Names are compared as exact Chinese text, which ties these
 * tests to the app's wording.
 */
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
import type { Page } from 'playwright-core';
import { questionPage, settled } from './question-page-frame';
import { layoutProblems, unnamedControls } from './screen-checks';
import { pickPaper, rightKey } from './shipped-bank';

// Far above the single waits, which run up to 90 s for a first start, since one test chains
// several of them.
jest.setTimeout(240_000);

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // The screenshot names below start with `a11y/`, so their folder is made first.
  fs.mkdirSync(path.join(OUTPUT_DIR, 'a11y'), { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser(TOUCH_PHONE);
});

afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either variable unset, and a second
  // error here would obscure the first.
  await browser?.close();
  await server?.stop();
});

/** Half the CSS pixels of the 360 × 740 window: the browser zoomed to 200 %. */
const ZOOMED = { width: 180, height: 370 };
/**
 * Restored after each zoomed check, so the next steps meet the normal layout again.
 */
const WINDOW = { width: 360, height: 740 };

/** Opens the first test paper of the shipped bank whose first questions are single choice. */
async function openPaper(page: Page) {
  const paper = pickPaper();
  // URLSearchParams escapes the quotes and equals sign in the filter and the Chinese paper name,
  // which could otherwise break the query.
  const params = new URLSearchParams({
    action: 'testpaper',
    filter: `testpaperid='${paper.paper}'`,
    doName: paper.name,
    loadState: '1',
  });
  await page.goto(`${server.url}/practice?${params}`);
  const frame = questionPage(page);
  // The question on show is the slot whose `aria-hidden` is false. A locator is resolved anew at
  // each use, so this one follows the page when another question comes to the front.
  const slot = frame.locator('.slot[aria-hidden="false"]');
  await slot.locator('li.option').first().waitFor({ timeout: 60_000 });
  await settled(page);
  return { ...paper, frame, slot };
}

/** The layout faults of the screen in front at 200 % zoom, with a screenshot of it. */
async function zoomedProblems(page: Page, name: string, selector?: string) {
  await page.setViewportSize(ZOOMED);
  // Gives the page time to lay itself out at the new size before it is measured.
  await page.waitForTimeout(500);
  const problems = await layoutProblems(page, selector);
  await screenshot(page, name);
  await page.setViewportSize(WINDOW);
  // Returned rather than asserted, so the caller's `toEqual([])` prints the problems found when it
  // fails.
  return problems;
}

const TILES = ['每月时政', '每日时政', '会议文件', '我的笔记', '我的错题', '我的收藏', '二十大专题', '时政讲义'];

test('the accessibility tree names the tabs, tiles, question page and answer card cells with their states', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByText('练题').first().waitFor({ timeout: 90_000 });

  // Tab screen: tabs by name alone, the shown one selected; every tile and paper button named.
  // The snapshot shows a tab's text after its name; the name is the tab's alone.
  const tabs = (await page.getByRole('tablist').ariaSnapshot()).split('\n').map((line) => line.split(':')[0]);
  // Compares the whole list, so an extra tab, a changed order or a second selected tab fails as
  // well.
  expect(tabs).toEqual([
    '- tablist',
    '  - tab "练题" [selected]',
    '  - tab "考试雷达"',
    '  - tab "视频"',
    '  - tab "我"',
  ]);
  // A count of exactly 1 catches a missing tile and also two buttons sharing one name.
  for (const name of TILES) await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
  // A bare 了解 would not say which paper it belongs to; the next line expects the paper's title to
  // follow it in the name.
  await expect(page.getByRole('button', { name: '了解', exact: true }).count()).resolves.toBe(0);
  expect(await page.getByRole('button', { name: /^了解 时政/ }).count()).toBeGreaterThan(0);
  // The name must begin with something other than a quote or a space, so an empty or blank name
  // does not match.
  expect(await page.getByTestId('ticker-slot-0').ariaSnapshot()).toMatch(/^- button "[^"\s]/);
  expect(await unnamedControls(page)).toEqual([]);
  await screenshot(page, 'a11y/01-tab-screen');

  // Practice screen: the page's options are named radios in a group, its tool bars named buttons.
  const { questions, frame, slot } = await openPaper(page);
  const options = await slot.locator('.options').ariaSnapshot();
  // The first line of the snapshot is the group and the rest are its options, one line each: a
  // question with four keys gives five lines.
  expect(options.split('\n')[0]).toBe('- radiogroup "单选题选项":');
  expect(options.split('\n').slice(1)).toHaveLength(questions[0].keys.length);
  // The pattern ends right after the closing quote, so an option that is already `[checked]` would
  // fail: the question must open unanswered.
  for (const line of options.split('\n').slice(1)) expect(line).toMatch(/^ {2}- radio "[A-Z] .+"$/);
  expect(await frame.locator('.topbar').ariaSnapshot()).toMatch(/^- toolbar "页面工具":\n {2}- button "返回"/);
  const bottom = await frame.locator('.bottombar').ariaSnapshot();
  for (const label of ['收藏', '答题卡', '纠错', '上一题', '下一题']) expect(bottom).toContain(`button "${label}"`);

  // Answered right: the verdict is in words and marks, not colour alone.
  await slot.locator(`li.option[data-key="${rightKey(questions[0])}"]`).click();
  await slot.locator('.verdict.is-right').waitFor();
  // Once answered, the options are list items instead of radios, and the right one carries 正确答案 in
  // its text.
  expect(await slot.locator('.options').ariaSnapshot()).toMatch(/- listitem: [A-Z] .+ 正确答案/);
  await screenshot(page, 'a11y/02-answered');

  // Answer card: each cell's number and state in words, the shown question selected.
  await frame.getByRole('button', { name: '答题卡' }).click();
  await page.getByTestId('dtk-grid').waitFor({ timeout: 5000 });
  const card = await page.getByRole('dialog').ariaSnapshot();
  expect(card).toContain('- button "小结"');
  // The cell's name holds number, result and position in words, while the visible text follows the
  // colon. The snapshot is YAML, so a lone 2 is quoted to stay text, whereas `1 ✓` needs no
  // quotes.
  expect(card).toMatch(/- button "第1题，答对，当前题": 1 ✓/);
  expect(card).toMatch(/- button "第2题，未作答": "2"/);
  // Touching outside closes it; a screen reader has that as a button of its own.
  expect(card).toContain('- button "关闭答题卡"');
  expect(await unnamedControls(page)).toEqual([]);
  await screenshot(page, 'a11y/03-answer-card');
  expect(await zoomedProblems(page, 'a11y/03-answer-card-zoomed')).toEqual([]);
  expect(browser.pageErrors).toEqual([]);
});

test('zoomed to 200 % (half the CSS pixels) the tab screen scrolls not sideways, its tabs stay whole and keep their names', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByRole('tablist').waitFor({ timeout: 90_000 });
  expect(await zoomedProblems(page, 'a11y/04-tab-screen-zoomed', '[role="tab"]')).toEqual([]);
  // The check above has already set the full window back, so the size is halved again to look up
  // the names while zoomed.
  await page.setViewportSize(ZOOMED);
  for (const name of ['练题', '考试雷达', '视频', '我'])
    await expect(page.getByRole('tab', { name, exact: true }).count()).resolves.toBe(1);
  // The next test uses the same page and expects the normal window.
  await page.setViewportSize(WINDOW);
});

test('the search screen names its field, buttons and switch, and each row with what it found', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByTestId('home-search').tap({ timeout: 90_000 });
  const field = page.getByRole('searchbox', { name: '搜索题目', exact: true });
  await field.fill('科技');
  const rows = page.locator('[data-testid^="search-row-"]');
  await rows.first().waitFor();
  // Reads the rows afresh at each call, so it serves both the narrow and the widened search.
  const rowNames = async () => Promise.all((await rows.all()).map((row) => row.ariaSnapshot()));

  // Titles alone: each row is a button named by its title.
  const titleRows = await rowNames();
  for (const row of titleRows) expect(row).toMatch(/^- button "[^"]*科技[^"]*"/);
  // The words after a comma that say where a match was found belong to the widened search; with
  // titles alone none may appear.
  expect(titleRows.join('\n')).not.toMatch(/，(选项|解析)：/);
  for (const name of ['清除关键字', '取消搜索'])
    await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
  const wide = page.getByRole('switch', { name: '同时搜索选项、解析和拼音首字母', exact: true });
  expect(await wide.isChecked()).toBe(false);
  expect(await unnamedControls(page)).toEqual([]);

  // Widened: the rows found in an option or explanation say where, in words.
  await wide.tap();
  expect(await wide.isChecked()).toBe(true);
  // `nth` counts from zero, so this waits for the first row beyond the title matches: after 8 of
  // those, `nth(8)` is the ninth row. Reading the rows sooner could still give the old list.
  await rows.nth(titleRows.length).waitFor();
  expect((await rowNames()).join('\n')).toMatch(/- button "[^"]*，(选项|解析)：[^"]*科技[^"]*"/);
  await screenshot(page, 'a11y/05-search');
  expect(await zoomedProblems(page, 'a11y/06-search-zoomed')).toEqual([]);
});

test('the scrap paper tools and the settings dialog are named controls with their states, also at 200 %', async () => {
  const { page } = browser;
  const { frame } = await openPaper(page);

  await frame.getByRole('button', { name: '草稿' }).click();
  const pad = page.getByTestId('scrap-paper');
  await pad.waitFor();
  const tools = () => pad.ariaSnapshot().then((text) => text.split('\n'));
  // The full list in order, including the starting state: black pen, width 5, eraser off. The text
  // after the switch's name is its visible label, shown because it differs from the name.
  expect(await tools()).toEqual([
    '- button "关闭"',
    '- button "撤销"',
    '- button "清空"',
    '- switch "橡皮擦": 橡皮檫',
    '- button "保存"',
    '- radiogroup "笔的颜色":',
    '  - radio "黑色" [checked]',
    '  - radio "红色"',
    '  - radio "蓝色"',
    '  - radio "绿色"',
    '  - radio "橙色"',
    '  - radio "紫色"',
    '- radiogroup "笔画粗细":',
    '  - radio "粗细1"',
    '  - radio "粗细3"',
    '  - radio "粗细5" [checked]',
    '  - radio "粗细8"',
    '  - radio "粗细12"',
    '- img "草稿纸"',
  ]);
  // With the eraser on no colour is the pen's.
  await page.getByRole('switch', { name: '橡皮擦' }).click();
  const erasing = await tools();
  // Two checked controls remain, the eraser and the stroke width; 黑色 has lost its mark although no
  // other colour was picked.
  expect(erasing.filter((line) => line.includes('[checked]'))).toEqual([
    '- switch "橡皮擦" [checked]: 橡皮檫',
    '  - radio "粗细5" [checked]',
  ]);
  expect(await unnamedControls(page)).toEqual([]);
  expect(await zoomedProblems(page, 'a11y/07-scrap-paper-zoomed')).toEqual([]);
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  // The scrap paper must be gone from the page before the settings are opened from the question
  // page.
  await pad.waitFor({ state: 'detached' });

  // The settings dialog; its backdrop is the button that closes it, from the keyboard as from a screen reader.
  await frame.getByRole('button', { name: '设置' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('背题模式：关').waitFor();
  const settings = await dialog.ariaSnapshot();
  // Looks for single entries instead of comparing the whole dialog, so its other contents may
  // change freely.
  for (const control of ['button "关闭设置"', 'switch "背题模式"', 'button "字体减小"', 'button "字体增大"'])
    expect(settings).toContain(`- ${control}`);
  expect(await unnamedControls(page)).toEqual([]);
  expect(await zoomedProblems(page, 'a11y/08-settings-zoomed')).toEqual([]);
  // Focus and Enter instead of a tap, which proves that the backdrop works from the keyboard.
  await page.getByRole('button', { name: '关闭设置' }).focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  expect(browser.pageErrors).toEqual([]);
});

test('the personal centre, its theme picker and its share sheet: every control named; the sheet leaves its backdrop out', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByRole('tab', { name: '我', exact: true }).tap({ timeout: 90_000 });
  await page.getByRole('button', { name: '主题', exact: true }).waitFor();
  expect(await unnamedControls(page)).toEqual([]);

  await page.getByRole('button', { name: '主题', exact: true }).tap();
  const picker = page.getByRole('dialog');
  await picker.getByText('设置主题').waitFor();
  // The theme in use is told by words in its name, not just by its look; the other theme checked
  // here has no such suffix.
  await expect(picker.getByRole('button', { name: '默认蓝主题 Default，当前主题', exact: true }).count()).resolves.toBe(
    1,
  );
  await expect(picker.getByRole('button', { name: '夜间主题 Night', exact: true }).count()).resolves.toBe(1);
  // Counts each button in the dialog, 关闭 included, so adding or removing a theme changes this
  // number.
  await expect(picker.getByRole('button').count()).resolves.toBe(22);
  expect(await unnamedControls(page)).toEqual([]);
  await screenshot(page, 'a11y/09-theme-picker');
  expect(await zoomedProblems(page, 'a11y/10-theme-picker-zoomed')).toEqual([]);
  await picker.getByRole('button', { name: '关闭', exact: true }).focus();
  await page.keyboard.press('Enter');
  // The share sheet is found by the same `dialog` role, so the picker has to be gone or the next
  // locator could match both.
  await picker.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '分享', exact: true }).tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('分享到').waitFor();
  // Names alone: the snapshot adds a button's text after its name where the two differ.
  const buttons = (await sheet.ariaSnapshot()).split('\n').filter((line) => line.includes('- button'));
  // Cutting at the colon turns `- button "取消": text` into `- button "取消"`. As the list is exact, a
  // backdrop exposed as a button would show up as a fifth entry.
  expect(buttons.map((line) => line.trim().split(':')[0])).toEqual([
    '- button "微信好友"',
    '- button "朋友圈"',
    '- button "复制链接"',
    '- button "取消"',
  ]);
  expect(await unnamedControls(page)).toEqual([]);
  expect(await zoomedProblems(page, 'a11y/11-share-sheet-zoomed')).toEqual([]);
  await sheet.getByRole('button', { name: '取消', exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
  expect(browser.pageErrors).toEqual([]);
});

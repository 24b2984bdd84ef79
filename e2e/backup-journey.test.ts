/*
 * Follows an account's practice records through a full round trip: an answer is uploaded, the
 * local records are cleared, a download brings them back and an undo takes them away again. At
 * each stage the recent tiles, and mostly the history rows too, show what the local database
 * holds. The test before it covers the theme picker and the share sheet while signed out, and puts
 * the default theme back because both tests share one browser. Within the round trip each step
 * relies on the state left by the one before.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import {
  launchBrowser,
  OUTPUT_DIR,
  registerAccount as registerWithServer,
  screenshot,
  startAppServer,
  TOUCH_PHONE,
  type AppServer,
  type Browser,
} from './harness';
import { questionPage, settled } from './question-page-frame';

jest.setTimeout(300_000);

const SHIPPED_BANK = path.resolve(__dirname, '..', 'public', 'default.realm');

/** A test paper of the shipped bank that starts (in run order, id descending) with a single-choice question. */
function singleChoicePaper(): { paper: string; name: string } {
  const db = openNodeDatabase(SHIPPED_BANK);
  try {
    // The inner query reads the type of the question with the highest id: with ids a, b and c it
    // looks at c. A paper without questions yields NULL there, which never equals 1, so it is left
    // out.
    const row = db
      .prepare(
        `SELECT p."id" AS paper, p."name" AS name FROM "testpaper" p
         WHERE (SELECT q."type" FROM "question" q WHERE q."testpaperid" = p."id" ORDER BY q."id" DESC LIMIT 1) = 1
         ORDER BY p."order" LIMIT 1`,
      )
      .get() as { paper: string; name: string } | undefined;
    // Fails with a clear reason here instead of running into a timeout later on the practice
    // screen.
    if (!row) throw new Error('no test paper starts with a single-choice question');
    return row;
  } finally {
    db.close();
  }
}

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(path.join(OUTPUT_DIR, 'backup'), { recursive: true });
  server = await startAppServer({ dev: true });
  browser = await launchBrowser(TOUCH_PHONE);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function shot(page: Page, name: string) {
  // Dialogs and toasts fade in; the picture is of the finished state.
  await page.waitForTimeout(500);
  await screenshot(page, `backup/${name}`);
}

/** Taps the visible button or link of exactly that name (screens below stay in the page, hidden). */
const tap = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('link', { name, exact: true }))
    .filter({ visible: true })
    .first()
    .tap();

/** What the history shows without runs. */
const NO_RUNS = '无历史练题数据';

const current = (frame: FrameLocator) => frame.locator('.slot[aria-hidden="false"]');
const recentTiles = (page: Page) => page.getByTestId('recent-tile').filter({ visible: true });

/**
 * Registers directly with the server instead of through the screens. The nickname is waited for
 * later as the sign of being signed in.
 */
const registerAccount = (mobile: string, password: string) =>
  registerWithServer(server, { mobile, password, nickName: '备份考生', install: 'e'.repeat(32) });

async function openMe(page: Page): Promise<void> {
  // A `goto` loads the whole app anew, so the wait has to cover its start.
  await page.goto(`${server.url}/me`);
  await page.getByText('最近练题').filter({ visible: true }).waitFor({ timeout: 90_000 });
}

/** Opens the history and waits until it shows either its rows or its empty text; answers the row count. */
async function historyRows(page: Page): Promise<number> {
  await page.goto(`${server.url}/history`);
  const rows = page.locator('[data-testid^="run-继续-"]').filter({ visible: true });
  // `count` does not wait. Because either the rows or the empty text must appear first, a result
  // of 0 means an empty history and not one still loading.
  await rows
    .first()
    .or(page.getByText(NO_RUNS).filter({ visible: true }))
    .waitFor({ timeout: 60_000 });
  return rows.count();
}

test('the theme picker, the night theme on the tab and the share sheet, signed out', async () => {
  const { page } = browser;
  await openMe(page);
  await tap(page, '主题');
  await page.getByText('设置主题').waitFor();
  // The 21 colour tiles; the backdrop, a button "关闭" too, is no tile.
  const tiles = page.locator('[data-testid^="theme-"][role="button"]:not([data-testid="theme-backdrop"])');
  expect(await tiles.count()).toBe(21);
  await shot(page, '01-theme-picker');
  await page.getByTestId('theme-Night').tap();
  await page.getByText('设置主题').waitFor({ state: 'detached' });
  // The computed colour shows that the theme has reached the screen behind the picker, not just
  // the stored setting.
  const titleColor = await page
    .getByText('最近练题')
    .filter({ visible: true })
    .evaluate((el) => getComputedStyle(el).color);
  expect(titleColor).toBe('rgb(255, 255, 255)');
  await shot(page, '02-me-night-theme');

  await tap(page, '分享');
  await page.getByText('分享到').waitFor();
  await shot(page, '03-share-sheet');
  await tap(page, '取消');
  await page.getByText('分享到').waitFor({ state: 'detached' });

  await tap(page, '主题');
  await page.getByTestId('theme-Default').tap();
  await page.getByText('设置主题').waitFor({ state: 'detached' });
  expect(browser.pageErrors).toEqual([]);
});

test('sign in, answer, upload, clear (restart, empty lists), download: the answers are back', async () => {
  const { page } = browser;
  const mobile = `134${String(Date.now()).slice(-8)}`;
  const password = 'backup12';
  await registerAccount(mobile, password);

  await page.goto(`${server.url}/login`);
  await page
    .getByPlaceholder('请输入用户名', { exact: true })
    .filter({ visible: true })
    .fill(mobile, { timeout: 90_000 });
  await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill(password);
  await tap(page, '登录');
  await page.getByText('练题').first().waitFor();

  // Answer the paper's first question and leave the run.
  const { paper, name } = singleChoicePaper();
  // `doName` is the paper's name, and the recent tile must later show exactly this text.
  const params = new URLSearchParams({
    action: 'testpaper',
    filter: `testpaperid='${paper}'`,
    doName: name,
    loadState: '1',
  });
  await page.goto(`${server.url}/practice?${params}`);
  const frame = questionPage(page);
  await current(frame).locator('li.option').first().tap({ timeout: 60_000 });
  await current(frame).locator('.verdict').waitFor();
  await settled(page);
  // The session record is saved behind the answer; leaving does not wait for it.
  await page.waitForTimeout(1500);
  // The back button belongs to the page inside the iframe, while the confirmation that follows
  // belongs to the app around it; hence the change from `frame` to `page`.
  await frame.getByRole('button', { name: '返回' }).tap();
  await page.getByText('确认退出练题?').waitFor();
  await page.getByText('确定', { exact: true }).tap();
  // Once the iframe's body is gone, the practice screen has really been left.
  await frame.locator('body').waitFor({ state: 'detached' });

  await openMe(page);
  await recentTiles(page).first().waitFor();
  expect(await recentTiles(page).allInnerTexts()).toEqual([name]);
  expect(await historyRows(page)).toBe(1);
  // `historyRows` has moved the page to the history, so the screen with the record buttons must be
  // opened again.
  await openMe(page);
  await page.getByText('备份考生').filter({ visible: true }).waitFor();
  await shot(page, '04-me-default-theme');

  await tap(page, '上传记录');
  await page.getByText('上传后会覆盖服务端练题数据，无法恢复哦！').waitFor();
  await tap(page, '确认');
  await page.getByText('成功!').waitFor({ timeout: 60_000 });
  // The directory shows that the upload reached the server's disk; the content is proved later by
  // the download.
  expect(fs.existsSync(path.join(server.dataDir, 'userrealms'))).toBe(true);

  // Clearing restarts the app (a page reload) with an empty user database.
  await tap(page, '清除记录');
  await page.getByText(/^清除练题记录会导致错题记录/).waitFor();
  await shot(page, '05-clear-question');
  // Registered before the tap, so that a quick reload is not missed, but awaited only after the
  // toast, which is shown by the old page and disappears with it.
  const reloaded = page.waitForEvent('load', { timeout: 60_000 });
  await tap(page, '确定');
  await page.getByText('清除成功,重启生效').waitFor();
  await reloaded;
  await page.getByText('练题').first().waitFor({ timeout: 90_000 });
  await openMe(page);
  // The tiles get time to load first, since a count of 0 taken at once would prove nothing.
  await page.waitForTimeout(1500);
  expect(await recentTiles(page).count()).toBe(0);
  expect(await historyRows(page)).toBe(0);

  await openMe(page);
  await tap(page, '下载记录');
  await page.getByText('下载后会覆盖本地练题数据，无法恢复哦！').waitFor();
  await tap(page, '确认');
  await page.getByText('下载成功，重新加载本地练题数据！').waitFor({ timeout: 60_000 });
  // The tiles return on the open screen without a reload, unlike after clearing.
  await recentTiles(page).first().waitFor({ timeout: 30_000 });
  expect(await recentTiles(page).allInnerTexts()).toEqual([name]);
  await shot(page, '06-me-restored');
  // Both views must agree again: one tile and one run, as before the upload.
  expect(await historyRows(page)).toBe(1);

  // The restore can be undone once: back to the empty database it replaced.
  await openMe(page);
  await tap(page, '下载记录');
  // The undo is offered in the same dialog as the download, so that dialog is opened a second
  // time.
  await tap(page, '撤销上次恢复');
  await page.getByText('已撤销恢复，回到下载前的本地练题数据').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  expect(await recentTiles(page).count()).toBe(0);
  expect(browser.pageErrors).toEqual([]);
});

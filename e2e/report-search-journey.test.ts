/*
 * Opens the learning report on an unused install, then tries the widened keyword search against
 * the shipped bank. Both tests share one server and one browser page, but each starts with its own
 * page load. The report's zero figures hold because nothing here answers a question.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { OUTPUT_DIR, PHONE, launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

jest.setTimeout(300_000);

const SHOTS = path.join(OUTPUT_DIR, 'report');

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser(PHONE);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const home = (page: Page) => page.getByTestId('progress-block');
/**
 * Takes the first visible match, so a hidden element with the same test id is passed over.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();

test('the home tab opens the learning report; a new install shows empty figures', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await home(page).waitFor({ timeout: 90_000 });
  await page.getByTestId('home-report').tap();
  await page.getByText('还没有做题记录').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/report');
  expect(await visible(page, 'report-累计做题').innerText()).toBe('0');
  expect(await page.locator('[data-testid^="calendar-day-0"]').count()).toBeGreaterThan(150);
  await page.screenshot({ path: path.join(SHOTS, 'report-new-install.png') });
  expect(browser.pageErrors).toEqual([]);
});

test('the widened search finds 二十大 by 二十d in the prepared shipped bank, marked', async () => {
  const { page } = browser;
  await page.goto(`${server.url}/search`);
  const input = page.getByPlaceholder('请输入关键字');
  await input.waitFor({ timeout: 90_000 });
  await input.fill('二十d');
  // The end-of-list text shows that the narrow search has finished; without it the zero below
  // would also hold before any row had arrived.
  await page.getByText('没有更多...').waitFor();
  expect(await page.locator('[data-testid^="search-row-"]').count()).toBe(0);
  await page.getByTestId('search-wide').tap();
  const first = page.locator('[data-testid^="search-row-"]').first();
  await first.waitFor({ timeout: 30_000 });
  expect(await first.innerText()).toContain('二十大');
  // The wide setting stays on for this second keyword, whose hits must include one labelled as
  // found in an option or an explanation.
  await input.fill('失业率');
  await page
    .getByText(/^\s*(选项|解析)：/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.screenshot({ path: path.join(SHOTS, 'search-widened.png') });
  expect(browser.pageErrors).toEqual([]);
});

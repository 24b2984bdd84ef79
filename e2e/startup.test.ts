import type { Page } from 'playwright-core';

import { OPEN_ELSEWHERE_MESSAGE } from '../src/data/sql-driver';
import {
  launchBrowser,
  screenshot,
  serveBuildOffline,
  startAppServer,
  storedSnapshot,
  type AppServer,
  type Browser,
} from './harness';

jest.setTimeout(180_000);

const TABS = ['练题', '考试雷达', '视频', '我'];
const IMEI = /^[0-9a-f]{32}$/;

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Waits until every tab label of the tab bar is shown. */
async function tabScreen(page: Page): Promise<void> {
  for (const label of TABS) {
    await page.getByRole('tab', { name: label }).waitFor({ state: 'visible', timeout: 60_000 });
  }
}

async function loadsReach(count: number): Promise<void> {
  const until = Date.now() + 60_000;
  while (browser.loads() < count) {
    if (Date.now() > until) throw new Error(`${browser.loads()} page loads, expected ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The stored client identity, once the snapshot holding it has been written. */
async function storedImei(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const text = window.localStorage.getItem('root');
    return !!text && !!JSON.parse(text)?.user?.userInfo?.imei;
  });
  const snapshot = (await storedSnapshot(page)) as { user: { userInfo: { imei: string } } };
  return snapshot.user.userInfo.imei;
}

test('a new profile prepares the bank, restarts once and reaches the tab screen; the identity lasts, also offline', async () => {
  const { page } = browser;

  await page.goto(server.url);
  await tabScreen(page);
  // The first load prepared the bank and restarted the page in place: two loads in all.
  expect(browser.loads()).toBe(2);
  const imei = await storedImei(page);
  expect(imei).toMatch(IMEI);
  await screenshot(page, 'startup-tab-screen');

  await page.reload();
  await tabScreen(page);
  expect(browser.loads()).toBe(3);
  expect(await storedImei(page)).toBe(imei);

  // A second tab of the app says so and leaves the first one working.
  const second = await browser.context.newPage();
  await second.goto(server.url);
  await second.getByText(OPEN_ELSEWHERE_MESSAGE, { exact: true }).first().waitFor({ timeout: 60_000 });
  await second.close();
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('最近练题').filter({ visible: true }).waitFor();

  // Moving between screens pushes addresses: the browser's back button goes back one screen.
  await page.getByRole('tab', { name: '考试雷达' }).click();
  // The radar draws its own title.
  await page.getByRole('heading', { name: '考试公告' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/radar');
  await page.goBack();
  await page.getByText('最近练题').filter({ visible: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/me');

  // A screen opens by its address, with the tab screen beneath it.
  const help = `${server.url}/files/pages/help.html`;
  await page.goto(`${server.url}/web?url=${encodeURIComponent(help)}&title=${encodeURIComponent('帮助')}`);
  await page.getByRole('heading', { name: '帮助' }).waitFor({ timeout: 60_000 });
  await page.getByLabel('返回').click();
  await tabScreen(page);
  expect(new URL(page.url()).pathname).toBe('/');

  // Offline: the server is gone, the page comes from the installed build.
  const origin = new URL(server.url).origin;
  await server.stop();
  await serveBuildOffline(browser.context, origin);
  await page.reload();
  await tabScreen(page);
  expect(await storedImei(page)).toBe(imei);
  await screenshot(page, 'startup-offline');

  expect(browser.pageErrors).toEqual([]);
  expect(browser.cspViolations).toEqual([]);
});

test('a browser notice without an error object is not taken for a crash', async () => {
  const { page } = browser;
  await tabScreen(page);
  await page.evaluate(() => {
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    // A later real failure still shows: the notice went through the same handler and was let go.
    void Promise.reject(new Error('after the notice'));
  });
  await page.getByText('程序需要重启after the notice', { exact: true }).waitFor();
  expect(await page.getByText(/ResizeObserver/).count()).toBe(0);
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '重启' }).click()]);
});

test.each([
  [
    'an uncaught error',
    () =>
      setTimeout(() => {
        throw new Error('e2e uncaught');
      }, 0),
    'e2e uncaught',
  ],
  ['an unhandled rejection', () => void Promise.reject(new Error('e2e rejected')), 'e2e rejected'],
])('%s on the web offers the restart dialog, whose button restarts', async (_case, raise, message) => {
  const { page } = browser;
  await tabScreen(page);
  const loads = browser.loads();
  await page.evaluate(raise);
  await page.getByText(`程序需要重启${message}`, { exact: true }).waitFor();
  await page.getByText('错误', { exact: true }).waitFor();
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '重启' }).click()]);
  await tabScreen(page);
  expect(browser.loads()).toBe(loads + 1);
});

test('a fatal error naming rowVersion puts the shipped bank back, which the next launch prepares again', async () => {
  const { page } = browser;
  await tabScreen(page);
  const loads = browser.loads();
  await page.evaluate(
    () => void Promise.reject(new TypeError("Cannot read properties of undefined (reading 'rowVersion')")),
  );
  await page.getByText('数据自动升级成功', { exact: true }).waitFor();
  await page.getByText('程序需要重启', { exact: true }).waitFor();
  await page.getByRole('button', { name: '重启' }).click();
  // The restart, then the bank's preparation and its own restart.
  await loadsReach(loads + 2);
  await tabScreen(page);
  expect(browser.loads()).toBe(loads + 2);
});

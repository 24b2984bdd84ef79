import fs from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import {
  launchBrowser,
  OUTPUT_DIR,
  registerAccount,
  screenshot,
  startAppServer,
  TOUCH_PHONE,
  type AppServer,
  type Browser,
} from './harness';

jest.setTimeout(240_000);

let server: AppServer;
let browser: Browser;
const mobile = `136${String(Date.now()).slice(-8)}`;
const password = 'print123';

const register = () =>
  registerAccount(server, {
    mobile,
    password,
    nickName: '打印考生',
    install: 'e2e0print0install0000000000000000'.slice(0, 32),
  });

beforeAll(async () => {
  fs.mkdirSync(path.join(OUTPUT_DIR, 'print'), { recursive: true });
  server = await startAppServer({ dev: true });
  browser = await launchBrowser(TOUCH_PHONE);
  await register();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const tapButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().tap();

/** The mall's frame once it shows `path`. */
async function mallFrame(page: Page, pathPart: string): Promise<Frame> {
  for (let i = 0; i < 150; i++) {
    const frame = page.frames().find((f) => f.url().includes(pathPart));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`no mall frame at ${pathPart}: ${page.frames().map((f) => f.url())}`);
}

test('download a handout, find it among the downloads, print it, pay in the stand-in and land on the paid orders', async () => {
  const { page, context } = browser;
  await page.goto(`${server.url}/login`);
  await page
    .getByPlaceholder('请输入用户名', { exact: true })
    .filter({ visible: true })
    .fill(mobile, { timeout: 90_000 });
  await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill(password);
  await tapButton(page, '登录');
  await page.getByText('练题').first().waitFor();
  // Each address below is a new page load: the sign-in must be in the stored snapshot first.
  await page.waitForFunction(() => (localStorage.getItem('root') ?? '').includes('打印考生'));

  // The monthly catalogue offers "下载" and "打印" beside "练习" on every row.
  await page.goto(`${server.url}/knowledge-points`);
  await page
    .getByRole('button', { name: '打印', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 });
  await screenshot(page, 'print/00-knowledge-points');

  // The handouts list: "下载" saves the first handout and opens the downloads list.
  await page.goto(`${server.url}/handouts`);
  const firstRow = page.locator('[data-testid^="handout-row-"]').filter({ visible: true }).first();
  await firstRow.waitFor({ timeout: 60_000 });
  const handoutName = (await firstRow.locator('div[dir="auto"]').first().textContent())!.trim();
  await screenshot(page, 'print/01-handouts');
  await firstRow.getByRole('button', { name: '下载', exact: true }).tap();
  await visible(page, '下载成功').waitFor();
  await page.waitForURL(/\/downloads$/);
  const fileName = `${handoutName.split('·').pop()}讲义.pdf`;
  await visible(page, fileName).waitFor();
  await screenshot(page, 'print/02-downloads');

  // The downloaded file is a PDF in the app's folder, offered to the browser's viewer.
  const [viewer] = await Promise.all([context.waitForEvent('page'), visible(page, fileName).tap()]);
  expect(viewer.url()).toMatch(/^blob:/);
  await viewer.close();

  // "打印" beside it uploads the document and opens the mall with it.
  await page.goBack();
  await firstRow.getByRole('button', { name: '打印', exact: true }).tap();
  await page.waitForURL(/\/print\?/);
  await visible(page, '退出打印').waitFor();
  const mall = await mallFrame(page, '/printmall/Index/index.html');
  // The injected file-list script gives every file paper material 1; the page reloads until it shows.
  await mall.getByText('A4 普通纸').waitFor({ timeout: 30_000 });
  const reloaded = await mallFrame(page, '/printmall/Index/index.html');
  await expect(reloaded.locator('.file-name').first().textContent()).resolves.toContain('讲义.pdf');
  await screenshot(page, 'print/03-print-mall');

  // The mall's pay button goes through the injected bridge; the WeChat stand-in pays.
  const [payPage] = await Promise.all([
    context.waitForEvent('page'),
    reloaded.getByRole('button', { name: '提交订单并支付' }).tap(),
  ]);
  await payPage.getByRole('button', { name: '确认支付' }).waitFor();
  await screenshot(payPage, 'print/04-wechat-pay-stand-in');
  await payPage.getByRole('button', { name: '确认支付' }).tap();
  await visible(page, '支付成功!').waitFor();
  const orders = await mallFrame(page, '/printmall/Index/myOrder.html#type=2');
  await orders.locator('[data-order]').first().waitFor();
  await expect(orders.locator('.tabs a.on').textContent()).resolves.toBe('已支付');
  await screenshot(page, 'print/05-paid-orders');

  // The personal centre's "打印订单" route shows the same paid order.
  await page.goto(`${server.url}/print-orders`);
  const orderList = await mallFrame(page, '/printmall/Index/myOrder.html?app_key=');
  await orderList.locator('[data-order]').first().waitFor();
  await screenshot(page, 'print/06-print-orders');
  expect(browser.pageErrors).toEqual([]);
});

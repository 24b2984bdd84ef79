/*
 * Drives a browser through the account flows: the login prompt on a question, registration,
 * sign-in, sign-out by the server, recovery through WeChat and the refusal outside development
 * mode. The first three tests share one server and one browser, and the second starts on the login
 * screen that the first leaves open, so their order matters. Console text and requests gather from
 * the start, which lets the password check look back over all that was sent until then. The user's
 * state is read from the persisted snapshot, by polling, and not from the screen. The last test
 * runs on its own server and browser.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { readSmsOutbox } from '../server/auth/sms-sender';
import { openServerDataDb } from '../server/store/server-db';
import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import {
  launchBrowser,
  OUTPUT_DIR,
  screenshot,
  startAppServer,
  storedSnapshot,
  type AppServer,
  type Browser,
} from './harness';

jest.setTimeout(240_000);

const SHIPPED_BANK = path.resolve(__dirname, '..', 'public', 'default.realm');

/** A single-choice question of the shipped bank, so that one tap answers it and shows its notes. */
function singleChoiceQuestion(): string {
  const db = openNodeDatabase(SHIPPED_BANK);
  try {
    return (db.prepare('SELECT "id" FROM "question" WHERE "type" = 1 LIMIT 1').get() as { id: string }).id;
  } finally {
    db.close();
  }
}

/**
 * Each field is optional: a signed-out user holds only `imei`, and before the first snapshot there
 * is nothing at all.
 */
type UserInfo = { imei?: string; nickName?: string; mobile?: string; token?: string };
type Sent = { path: string; body: string };

let server: AppServer;
let browser: Browser;
const consoleTexts: string[] = [];
const requests: Sent[] = [];

beforeAll(async () => {
  fs.mkdirSync(path.join(OUTPUT_DIR, 'account'), { recursive: true });
  server = await startAppServer({ dev: true });
  browser = await launchBrowser({ viewport: { width: 360, height: 740 }, hasTouch: true });
  // The listeners sit on the context, not on one page, so a window opened by the app is recorded
  // too. They are attached before the first `goto`, so the first load is covered.
  browser.context.on('console', (message) => consoleTexts.push(message.text()));
  // A request without a body is stored with '', so later searches can call `includes` on each
  // entry.
  browser.context.on('request', (request) =>
    requests.push({ path: new URL(request.url()).pathname, body: request.postData() ?? '' }),
  );
});

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before the assignment. The browser goes first, so no
  // open page is left calling a stopped server.
  await browser?.close();
  await server?.stop();
});

/**
 * A missing snapshot or user gives an empty object, so a condition on an absent field, such as
 * `nickName === undefined`, also holds while nothing is stored.
 */
async function userInfo(page: Page): Promise<UserInfo> {
  const snapshot = (await storedSnapshot(page)) as { user?: { userInfo?: UserInfo } } | null;
  return snapshot?.user?.userInfo ?? {};
}

/** Waits until the persisted user satisfies `accept` (the snapshot is written shortly after each change). */
async function userWhere(page: Page, accept: (user: UserInfo) => boolean): Promise<UserInfo> {
  // Up to 100 reads with 100 ms between them, so roughly ten seconds at least before giving up.
  // The error then reads the user once more to show the latest state.
  for (let i = 0; i < 100; i++) {
    const user = await userInfo(page);
    if (accept(user)) return user;
    await page.waitForTimeout(100);
  }
  throw new Error(`the stored user never matched: ${JSON.stringify(await userInfo(page))}`);
}

// Screens below the one in front stay in the page, hidden.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/** Taps the button or link of that exact name on the screen in front. */
const tapText = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('link', { name, exact: true }))
    .filter({ visible: true })
    .tap();
/**
 * Prefix 135 plus the last eight digits of the millisecond clock make eleven digits: 1700000012345
 * with seed 0 gives 13500012345. The digits repeat after 10^8 ms, about 28 hours.
 */
const mobileOf = (seed: number) => `135${String(Date.now() + seed).slice(-8)}`;

test('the question page asks for the login and the practice screen gives way to the login screen', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await page.getByText('练题').first().waitFor({ timeout: 90_000 });
  await userWhere(page, (u) => /^[0-9a-f]{32}$/.test(u.imei ?? ''));

  const query = new URLSearchParams({
    action: 'search',
    filter: `id='${singleChoiceQuestion()}'`,
    doName: '搜索',
    loadState: '1',
  });
  await page.goto(`${server.url}/practice?${query}`);
  // The iframe holds several slots at once; `aria-hidden="false"` picks the one in front.
  const slot = page.frameLocator('iframe[title="question-page"]').locator('.slot[aria-hidden="false"]');
  // The first option may be right or wrong; the test only needs the question to be answered.
  await slot.locator('li.option').first().tap({ timeout: 60_000 });
  await slot.getByRole('button', { name: '登录后写笔记' }).tap({ timeout: 30_000 });
  await field(page, '请输入用户名').waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  await screenshot(page, 'account/01-login-from-practice');
});

test('register, sign in, signed out by the server, sign in again with the remembered fields', async () => {
  const { page } = browser;
  const mobile = mobileOf(0);
  // The fourth character lies outside the basic plane, so the password has 8 characters but 9
  // UTF-16 units, both within 6 to 12. It must come through registration, storage and sign-in
  // unchanged.
  const password = 'e2e𠀀pw12';
  const nickName = '旅途考生';

  await tapText(page, '立即注册');
  await field(page, '请输入昵称(2-6)').fill(nickName);
  await field(page, '请输手机号(用作登录用户名)').fill(mobile);
  await field(page, '请输入密码(6-12)').fill(password);
  await field(page, '请再次输入密码(6-12)').fill(password);
  await page.getByRole('checkbox').tap();
  await screenshot(page, 'account/02-register');
  await tapText(page, '提交');
  await page.getByText('成功!').waitFor();
  await field(page, '请输入用户名').waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');

  // The open login form keeps what it was filled with when it opened.
  await expect(field(page, '请输入用户名').inputValue()).resolves.toBe('');
  await field(page, '请输入用户名').fill('139');
  await page.getByRole('button', { name: '清除' }).filter({ visible: true }).tap();
  await expect(field(page, '请输入用户名').inputValue()).resolves.toBe('');
  await field(page, '请输入用户名').fill(mobile);
  await field(page, '请输入密码').fill(password);
  await screenshot(page, 'account/03-login-filled');
  await tapText(page, '登录');
  const signedIn = await userWhere(page, (u) => u.nickName === nickName);
  expect(signedIn).toMatchObject({ mobile, avatarUrl: '' });
  // The persisted user carries no token, even while signed in.
  expect(signedIn.token).toBeUndefined();
  await page.getByText('练题').first().waitFor();
  await screenshot(page, 'account/04-signed-in');

  // The server stops accepting the login; the next screened reply signs the user out locally.
  const db = await openServerDataDb(server.dataDir);
  try {
    // While signed in, `imei` holds the account's id, which is why it selects the token rows. The
    // open page learns nothing of the deletion until it next talks to the server, hence the reload
    // below.
    await db.run('DELETE FROM token WHERE accountId = ?', [signedIn.imei ?? '']);
  } finally {
    await db.close();
  }
  await page.reload();
  const signedOut = await userWhere(page, (u) => u.nickName === undefined);
  // Signing out drops the name, the number and the avatar, and leaves a fresh install-style `imei`
  // that differs from the account's.
  expect(Object.keys(signedOut)).toEqual(['imei']);
  expect(signedOut.imei).toMatch(/^[0-9a-f]{32}$/);
  expect(signedOut.imei).not.toBe(signedIn.imei);

  await page.goto(`${server.url}/login`);
  await expect(field(page, '请输入用户名').inputValue()).resolves.toBe(mobile);
  await expect(field(page, '请输入密码').inputValue()).resolves.toBe(password);
  await screenshot(page, 'account/05-login-remembered');
  await tapText(page, '登录');
  const again = await userWhere(page, (u) => u.nickName === nickName);
  // The same `imei` comes back, so it belongs to the account and not to the session.
  expect(again.imei).toBe(signedIn.imei);

  // The password is in no snapshot, no console line and no request but the registration and the sign-ins.
  const rootText = await page.evaluate(() => localStorage.getItem('root') ?? '');
  // Finding the number proves that the real snapshot was read; an empty string would pass the
  // password check below without showing anything.
  expect(rootText).toContain(mobile);
  expect(rootText).not.toContain(password);
  expect(consoleTexts.filter((t) => t.includes(password))).toEqual([]);
  // A body may hold the password raw or JSON-escaped. The slice drops the quotes that `stringify`
  // adds; the two forms differ for a text such as a"b, which becomes a\"b.
  const carrying = requests.filter(
    (r) => r.body.includes(password) || r.body.includes(JSON.stringify(password).slice(1, -1)),
  );
  // The set folds the two sign-ins into one entry, and sorting makes the comparison independent of
  // the order of requests.
  expect([...new Set(carrying.map((r) => r.path))].sort()).toEqual(['/sz/Account/EditUser', '/sz/Account/Login']);
  expect(requests.some((r) => r.path.endsWith('/compareDataVersion'))).toBe(true);
});

test('the WeChat recovery through the development stand-in ends signed out, with a new phone number and password', async () => {
  const { page, context } = browser;
  const mobile = mobileOf(7);
  const password = 'wxnew123';
  // An id built from the clock is new to the server, so the recovery meets an unknown WeChat user.
  const openId = `e2e${Date.now()}`;

  await page.goto(`${server.url}/login`);
  await tapText(page, '忘记密码');
  await field(page, '请输入验证码').waitFor();
  await screenshot(page, 'account/06-forget-password');
  // The wait for the new page is registered before the tap; the other way round, the window could
  // open unnoticed.
  const [popup] = await Promise.all([context.waitForEvent('page'), tapText(page, '通过微信找回密码')]);
  await popup.getByRole('button', { name: '同意' }).waitFor();
  await screenshot(popup, 'account/07-wechat-stand-in');
  // An answer from any window but the authorisation page is not taken, even with the right state text.
  const before = await userInfo(page);
  await page.evaluate(() => {
    // Rounds down to a whole second and tries both neighbours as well: 1700000012345 gives states
    // ending in 11000, 12000 and 13000.
    const second = Math.floor(Date.now() / 1000) * 1000;
    for (const state of [second - 1000, second, second + 1000]) {
      const forged = { type: 'tarvelo-dev-wechat-auth', errCode: 0, code: 'devwx_forged', state: String(state) };
      window.postMessage(forged, window.location.origin);
    }
  });
  // Nothing happening cannot be waited for, so the page gets half a second to react before the
  // checks.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/forget-password');
  expect(await userInfo(page)).toEqual(before);
  await popup.locator('#open-id').fill(openId);
  // The stand-in closes its window once it has answered, sometimes before the tap's own bookkeeping ends.
  await Promise.all([
    popup.waitForEvent('close'),
    popup
      .getByRole('button', { name: '同意' })
      .tap()
      .catch((error: unknown) => {
        // A failed tap is forgiven only when the window has already closed; otherwise the error
        // goes on and fails the test.
        if (!popup.isClosed()) throw error;
      }),
  ]);

  await field(page, '请输入手机号').waitFor();
  expect(new URL(page.url()).pathname).toBe('/wechat-account');
  const wechatUser = await userWhere(page, (u) => (u.nickName ?? '').startsWith('微信用户'));
  await field(page, '请输入手机号').fill(mobile);
  // The new number is proved by the code sent to it.
  await tapText(page, '获取验证码');
  await page.getByText('发送成功!').waitFor();
  // The code is read from the server's data directory, and `pop` takes the last message for this
  // number.
  const sms = (await readSmsOutbox(server.dataDir)).filter((m) => m.mobile === mobile).pop();
  await field(page, '请输入验证码').fill(sms?.code ?? '');
  await field(page, '请输入密码(6-12)').fill(password);
  await screenshot(page, 'account/08-wechat-account');
  await tapText(page, '修改');
  await page.getByText('成功!').waitFor();
  await field(page, '请输入用户名').waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  const signedOut = await userWhere(page, (u) => u.nickName === undefined);
  expect(signedOut.imei).not.toBe(wechatUser.imei);

  await field(page, '请输入用户名').fill(mobile);
  await field(page, '请输入密码').fill(password);
  await tapText(page, '登录');
  const back = await userWhere(page, (u) => u.nickName !== undefined);
  // The phone login reaches the account that the recovery created: same `imei` and nickname, now
  // with the number attached.
  expect(back).toMatchObject({ imei: wechatUser.imei, nickName: wechatUser.nickName, mobile });
  expect(browser.pageErrors).toEqual([]);
});

test('against a server outside development mode the web answers that WeChat is not installed', async () => {
  const production = await startAppServer();
  const other = await launchBrowser({ viewport: { width: 360, height: 740 }, hasTouch: true });
  try {
    const { page } = other;
    await page.goto(`${production.url}/login`);
    await page.getByRole('button', { name: '微信登录' }).tap({ timeout: 90_000 });
    await page.getByText('请先安装微信客户端').waitFor();
    // The dialog fades in.
    await page.waitForTimeout(500);
    await screenshot(page, 'account/09-wechat-not-installed');
    // Still one page, so no authorisation window was opened.
    expect(other.context.pages()).toHaveLength(1);
  } finally {
    await other.close();
    await production.stop();
  }
});

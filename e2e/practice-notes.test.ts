/*
 * Follows the notes under a practice question through the app in a browser, first signed out and
 * then signed in, against a running app server. Two papers of the shipped bank give each half its
 * own question. Registration, login and the check of what is stored go straight to the server's
 * API in signed envelopes, while writing and deleting a note go through the page. The sign-in is
 * made by editing the state the app keeps in localStorage, so the app must have saved that state
 * before it is read, and must not be running when it is put back.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { signSubject } from '../server/auth/signature';
import { defaultSettings } from '../src/config/settings-defaults';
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

// Holds for the hooks as well as the test, since starting the server and the browser takes time
// too.
jest.setTimeout(240_000);

const SHIPPED_BANK = path.resolve(__dirname, '..', 'public', 'default.realm');
const SECRET = defaultSettings().signingSecret;

/** Two test papers of the shipped bank whose first question in run order (id descending) is single choice. */
function singleChoicePapers(): { id: string; name: string; first: string }[] {
  const db = openNodeDatabase(SHIPPED_BANK);
  try {
    const papers = db.prepare('SELECT "id", "name" FROM "testpaper" ORDER BY "order"').all() as {
      id: string;
      name: string;
    }[];
    const found: { id: string; name: string; first: string }[] = [];
    for (const { id, name } of papers) {
      // Run order is id descending, so the first row of this order is the question the app shows
      // first.
      const first = db
        .prepare('SELECT "id", "type" FROM "question" WHERE "testpaperid" = ? ORDER BY "id" DESC LIMIT 1')
        .get(id) as { id: string; type: number } | undefined;
      // A paper without questions yields undefined and is passed over, like one that starts with
      // another type.
      if (first?.type === 1) found.push({ id, name, first: first.id });
      // Stops at the second match; the finally block still closes the database on this return.
      if (found.length === 2) return found;
    }
  } finally {
    db.close();
  }
  throw new Error('the shipped bank has fewer than two test papers starting with a single-choice question');
}

/**
 * One shape for several endpoints, hence the optional fields: the login fills imei and token,
 * other calls answer through success and msg.
 */
type Reply = { success?: boolean; msg?: unknown; imei?: string; token?: string };

/**
 * Returns the parsed body whatever the HTTP status, so callers judge the outcome by the fields of
 * the reply.
 */
async function post(server: AppServer, urlPath: string, body: object): Promise<Reply> {
  const response = await fetch(server.url + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

/**
 * The signature covers subject, which is the id unless given. The login differs: it sends the
 * install id but signs the mobile number. The token stays empty until a login has returned one.
 */
const envelope = (id: string, token = '', subject = id) => ({ id, sign: signSubject(SECRET, subject), token });

type Account = { id: string; token: string; mobile: string; nickName: string };

/** Registers an account from a new install through the server's own API and signs it in. */
async function registerAndLogin(server: AppServer): Promise<Account> {
  // Without its four hyphens the UUID has 32 characters, and a new one makes the server see a new
  // install.
  const install = randomUUID().replace(/-/g, '');
  // Three fixed digits and the last eight of the millisecond clock make 11. The number repeats
  // only after 100,000,000 ms, about 28 hours, so runs close together get different accounts.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const nickName = '笔记考生';
  const registered = await post(server, '/sz/Account/EditUser', {
    ...envelope(install),
    mobileNum: mobile,
    nickName,
    oldPwd: 'secret12',
    newPwd: null,
  });
  if (!registered.success) throw new Error(`registration failed: ${String(registered.msg)}`);
  const login = await post(server, '/sz/Account/Login', {
    ...envelope(install, '', mobile),
    userName: mobile,
    pwd: 'secret12',
  });
  if (!login.success || !login.imei || !login.token) throw new Error(`login failed: ${String(login.msg)}`);
  // From here on the account is known by the imei of the login reply, not by the install id it was
  // registered from.
  return { id: login.imei, token: login.token, mobile, nickName };
}

let server: AppServer;
let browser: Browser;
const consoleTexts: string[] = [];

beforeAll(async () => {
  fs.mkdirSync(path.join(OUTPUT_DIR, 'notes'), { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser();
  // Attached before the first navigation, so the check for secrets at the end covers the console
  // output of the whole test.
  browser.page.on('console', (message) => consoleTexts.push(message.text()));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const questionPage = (page: Page): FrameLocator => page.frameLocator('iframe[title="question-page"]');
const current = (frame: FrameLocator) => frame.locator('.slot[aria-hidden="false"]');

/** Opens a new run of `paper`, answers its first question and returns its notes section. */
async function openNotes(page: Page, paper: { id: string; name: string }) {
  // URLSearchParams escapes the quotes and equals sign in the filter, which would otherwise break
  // up the query.
  const params = new URLSearchParams({
    action: 'testpaper',
    filter: `testpaperid='${paper.id}'`,
    doName: paper.name,
    loadState: '1',
  });
  await page.goto(`${server.url}/practice?${params}`);
  const slot = current(questionPage(page));
  // Any option will do: the notes are looked for once a verdict shows, whether right or wrong.
  await slot.locator('li.option').first().click({ timeout: 60_000 });
  await slot.locator('.verdict').waitFor();
  const notes = slot.locator('section.notes');
  await notes.getByRole('heading', { name: '笔记' }).waitFor({ timeout: 30_000 });
  return notes;
}

/** The texts the question page posts to the app window from now on. */
async function recordPageMessages(page: Page): Promise<void> {
  // The array lives on the page's window and is lost on navigation, so this has to be called after
  // openNotes and before the click to be observed.
  await page.evaluate(() => {
    const w = window as unknown as { pageMessages: string[] };
    w.pageMessages = [];
    window.addEventListener('message', (e) => {
      if (typeof e.data === 'string') w.pageMessages.push(e.data);
    });
  });
}

test('notes: listed for a signed-out user whose writing asks for the login; written and deleted once signed in', async () => {
  const { page } = browser;
  const [outPaper, inPaper] = singleChoicePapers();

  await page.goto(server.url);
  await page.getByText('练题').first().waitFor({ timeout: 90_000 });
  // The app fills in its install identity some time after loading. Until the stored state has a
  // non-empty imei, the fallbacks yield an empty string and the wait goes on.
  await page.waitForFunction(
    () => (JSON.parse(localStorage.getItem('root') ?? '{}').user?.userInfo?.imei ?? '') !== '',
  );

  // Signed out: the notes load for the install identity, and writing one asks for the login.
  const signedOut = await openNotes(page, outPaper);
  await signedOut.getByText('还没有笔记，写下你的思路吧').waitFor();
  await screenshot(page, 'notes/01-signed-out');
  await recordPageMessages(page);
  await signedOut.getByRole('button', { name: '登录后写笔记' }).click();
  // The question page sits in an iframe and asks for the login by a JSON message to the app
  // window; that message is checked, not the login screen.
  await page.waitForFunction(() =>
    (window as unknown as { pageMessages: string[] }).pageMessages.some(
      (t) => (JSON.parse(t) as { action?: string }).action === 'goToLogin',
    ),
  );

  // Signed in through the server; the app restores that user the way an older version left it.
  const account = await registerAndLogin(server);
  const snapshot = (await storedSnapshot(page)) as { user: { userInfo: Record<string, unknown> } };
  // Spreading the old record first keeps the fields not named here, and the account's values then
  // replace the install's.
  snapshot.user.userInfo = {
    ...snapshot.user.userInfo,
    imei: account.id,
    nickName: account.nickName,
    mobile: account.mobile,
    token: account.token,
  };
  // This address shares the app's origin, and so its localStorage, but does not run the app, which
  // could otherwise save its own state over the edited one.
  await page.goto(`${server.url}/favicon.ico`);
  await page.evaluate((text) => localStorage.setItem('root', text), JSON.stringify(snapshot));

  // This navigation starts the app anew, and it reads the edited state on the way up.
  const signedIn = await openNotes(page, inPaper);
  const text = '先排除与题干时间不符的选项';
  await signedIn.locator('textarea.note-input').fill(text);
  await signedIn.getByRole('button', { name: '发布' }).click();
  const row = signedIn.locator('li.note', { hasText: text });
  await row.waitFor();
  // The page labels the user's own note 我, whereas the server's list below carries the nickname
  // and a mine flag.
  await expect(row.locator('.note-author').innerText()).resolves.toBe('我');
  await page.getByText('笔记已发布').waitFor();
  await screenshot(page, 'notes/02-signed-in-written');

  // Asks the server directly, so a note that merely appears in or vanishes from the page is not
  // enough. It is a function because the list is needed before and after the deletion.
  const listed = async () =>
    (
      await post(server, '/sz/api/getQuestionComment', {
        ...envelope(account.id, account.token),
        questionId: inPaper.first,
      })
    ).msg as { content: string; mine: boolean; nickName: string }[];
  // toEqual on a one-element array also rules out a second note, such as one from a doubled
  // submit.
  expect(await listed()).toEqual([expect.objectContaining({ content: text, mine: true, nickName: account.nickName })]);

  await row.getByRole('button', { name: '删除' }).click();
  // The row has to leave the page before the server is asked again; otherwise the list could be
  // read while the deletion is still under way.
  await row.waitFor({ state: 'detached' });
  expect(await listed()).toEqual([]);

  // The envelope's secrets never reach the console.
  const sign = signSubject(SECRET, account.id);
  expect(consoleTexts.filter((t) => t.includes(account.token) || t.includes(sign))).toEqual([]);
  expect(browser.pageErrors).toEqual([]);
});

/*
 * Goes through the app from its home screen by tapping: into each listed entry and back, on to
 * practice, then through a search whose question is answered wrong and later right, and last
 * through the light and night themes. The expected question and its options are read straight from
 * the bank file in DIST_DIR, the build the server also serves, so ids found there match the test
 * ids on the page. The tests share one browser profile and run in order: the error list counts
 * what was answered before, and the last test's theme script stays for later loads.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import { DIST_DIR, OUTPUT_DIR, PHONE, launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

jest.setTimeout(300_000);

const SHOTS = path.join(OUTPUT_DIR, 'home');

type Found = { id: string; index: number; knowledgepointid: string; right: string; wrong: string };

/** In the shipped bank, the first single-choice question whose title holds the keyword, and its place among the hits. */
function firstChoiceHit(keyword: string): Found {
  const db = openNodeDatabase(path.join(DIST_DIR, 'default.realm'), undefined, true);
  try {
    const hits = db
      .prepare(
        `SELECT "id", "type", "knowledgepointid", "rightanswer" FROM "question" WHERE instr("title", ?) > 0 ORDER BY rowid`,
      )
      .all(keyword) as { id: string; type: number; knowledgepointid: string; rightanswer: string }[];
    // Counts from 0 over hits of every type: types 2, 3, 1 give 2. With no hit of type 1 it is -1,
    // q is undefined and reading q.id below throws.
    const index = hits.findIndex((q) => q.type === 1);
    const q = hits[index];
    const keys = (
      db.prepare('SELECT "key" FROM "answer" WHERE "questionid" = ? ORDER BY "key"').all(q.id) as { key: string }[]
    ).map((a) => a.key);
    // With rightanswer B and keys A to D, right becomes B and wrong becomes A, the first key not
    // contained in it.
    const right = keys.find((key) => q.rightanswer.includes(key));
    const wrong = keys.find((key) => !q.rightanswer.includes(key));
    if (!right || !wrong) throw new Error(`question ${q.id} lacks a right or a wrong option`);
    return { id: q.id, index, knowledgepointid: q.knowledgepointid, right, wrong };
  } finally {
    db.close();
  }
}

const questionPage = (page: Page): FrameLocator => page.frameLocator('iframe').first();
/**
 * Limits a selector to the slot on show, so the options and verdict of slots hidden in the same
 * frame are not matched.
 */
const shown = (frame: FrameLocator, selector: string) => frame.locator(`.slot[aria-hidden="false"] ${selector}`);

async function answer(page: Page, key: string): Promise<string> {
  const frame = questionPage(page);
  // Waits for the track to lose data-moving before the tap; attached is enough, as the check is
  // about the attribute and not about visibility.
  await frame.locator('.track:not([data-moving])').waitFor({ state: 'attached', timeout: 30_000 });
  await shown(frame, `.option[data-key="${key}"]`).tap();
  return ((await shown(frame, '.verdict').first().textContent()) ?? '').trim();
}

/** The question page's own back button, then "确定" on the question whether to leave. */
async function leavePractice(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  // The back button sits in the question frame, while the dialog it raises belongs to the outer
  // page, hence the two ways of looking them up.
  await questionPage(page).locator('[data-act="back"]').first().tap();
  await page.getByText('确认退出练题?').waitFor({ timeout: 10_000 });
  await page.getByText('确定', { exact: true }).tap();
}

/** The back button of the header on top. */
const headerBack = (page: Page) => page.getByRole('button', { name: '返回' }).locator('visible=true').last();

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

test('from the bare address every catalogue, the lists, the run chooser and practice are reached by tapping', async () => {
  const { page } = browser;
  await page.goto(server.url);
  await home(page).waitFor({ timeout: 90_000 });
  await page
    .getByTestId(/^paper-card-/)
    .first()
    .waitFor({ timeout: 30_000 });

  // Pairs a button on the home screen with the start of a test id expected on the screen it opens.
  // The note, error and favourites lists are recognised by their total, since a new profile has no
  // rows in them.
  const entries: [string, string][] = [
    ['grid-KnowledgePointList', 'catalogue-row-'],
    ['grid-TestPaperList', 'catalogue-row-'],
    ['grid-HotnessList', 'catalogue-row-'],
    ['grid-NoteList', 'list-total'],
    ['grid-ErrorList', 'list-total'],
    ['grid-FavoritesList', 'list-total'],
    ['grid-Custom', 'catalogue-row-'],
    ['grid-Handouts', 'handout-row-'],
    ['home-all-papers', 'catalogue-row-'],
  ];
  for (const [entry, mark] of entries) {
    await page.getByTestId(entry).tap();
    const target = page.locator(`[data-testid^="${mark}"]`).locator('visible=true').first();
    await target.waitFor({ timeout: 30_000 });
    await headerBack(page).tap();
    await home(page).waitFor();
    // Each round has to end on the home address, as the next one taps a home button again.
    expect(new URL(page.url()).pathname).toBe('/');
  }

  // A card's 了解 opens its study sheet.
  await page.locator('[data-testid^="paper-了解-"]').first().tap();
  await page.getByText('练题', { exact: true }).locator('visible=true').first().waitFor();
  await headerBack(page).tap();
  await home(page).waitFor();

  // 每日时政 → 练题 → the run chooser → 开始新练题 → practice.
  await page.getByTestId('grid-TestPaperList').tap();
  await page.locator('[data-testid^="row-练题-"]').locator('visible=true').first().tap();
  await page.getByText('无历史练题数据').waitFor();
  await page.getByTestId('start-new-run').tap();
  await questionPage(page).locator('.question').first().waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/practice');
  expect(browser.pageErrors).toEqual([]);
});

test('search 二十大, answer wrong, 我的错题 shows the row; with 答对移除 on an answer right removes it', async () => {
  const hit = firstChoiceHit('二十大');
  const { page } = browser;
  await page.goto(server.url);
  await home(page).waitFor({ timeout: 90_000 });
  await page.getByTestId('home-search').tap();
  const input = page.getByPlaceholder('请输入关键字');
  // The field must have the focus on its own, as nothing has tapped it yet.
  await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  await input.fill('二十大');
  await page.getByText('没有更多...').waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'search.png') });
  await page.getByTestId(`search-row-${hit.id}`).tap();
  expect(await answer(page, hit.wrong)).toBe('回答错误');
  await leavePractice(page);
  await page.getByTestId('search-cancel').tap();
  await home(page).waitFor();

  await page.getByTestId('grid-ErrorList').tap();
  // The error list names its rows by knowledge point, unlike the search list, which uses the
  // question id.
  const row = page.getByTestId(`list-row-${hit.knowledgepointid}`);
  await row.waitFor({ timeout: 30_000 });
  // Exactly 1 because the profile is new and the test before opened practice without answering.
  expect(await page.getByTestId('list-total').innerText()).toBe('1');
  await page.screenshot({ path: path.join(SHOTS, 'error-list.png') });

  await page.getByTestId('remove-on-right').tap();
  await row.tap();
  expect(await answer(page, hit.right)).toBe('回答正确');
  await leavePractice(page);
  await page.getByTestId('list-total').waitFor();
  // waitFor resolves to undefined once the row is gone and rejects after 15 seconds, so a row that
  // stays fails here.
  await expect(row.waitFor({ state: 'detached', timeout: 15_000 })).resolves.toBeUndefined();
  expect(await page.getByTestId('list-total').innerText()).toBe('0');
  expect(browser.pageErrors).toEqual([]);
});

test('the home tab in the light theme and at night', async () => {
  const { page, context } = browser;
  await page.goto(server.url);
  await home(page).waitFor({ timeout: 90_000 });
  await page.getByTestId('notice-bar').waitFor({ timeout: 30_000 });
  await page.getByTestId('ticker-slot-0').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: path.join(SHOTS, 'home-light.png') });
  await page.screenshot({ path: path.join(SHOTS, 'home-light-full.png'), fullPage: true });

  // The night theme comes back from the stored snapshot, as after choosing it in the personal centre.
  await context.addInitScript(`(() => {
    const snapshot = JSON.parse(localStorage.getItem('root') || '{}');
    snapshot.theme = { themeColor: '#000000', mainBgColor: '#000000', cardBgColor: '#444444', shadowBgColor: '#000000',
      mainFontColor: '#ffffff', whiteFontColor: '#fff', tabColor: '#444444' };
    localStorage.setItem('root', JSON.stringify(snapshot));
  })()`);
  // An init script runs in each new document before the page's own scripts, so on this reload the
  // theme is in the root entry before the app reads it.
  await page.reload();
  await home(page).waitFor({ timeout: 90_000 });
  await page.getByTestId('ticker-slot-0').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: path.join(SHOTS, 'home-night.png') });
  expect(browser.pageErrors).toEqual([]);
});

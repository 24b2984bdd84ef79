/*
 * Practises the first three questions of a paper and checks that the catalogue's figures, the list
 * of runs and the resumed run agree with the answers given. The paper, its option keys and its
 * right answers are read straight from the database in the web build, so each tap has a known
 * outcome. The helpers work inside the practice iframe and wait for its sliding track to rest
 * before the next tap. The test expects figures of zero at first, so it needs a browser without
 * earlier runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import { DIST_DIR, OUTPUT_DIR, launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

jest.setTimeout(240_000);

type BankQuestion = { id: string; type: number; rightanswer: string; keys: string[] };
type Paper = { id: string; name: string; questions: BankQuestion[] };

const SHOTS = path.join(OUTPUT_DIR, 'catalogues');

/**
 * Searches depth first and stops at the first match. A subdirectory without the file does not end
 * the search; `undefined` comes back only when the whole tree has been walked.
 */
function findFile(dir: string, name: string): string | undefined {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    }
  }
  return undefined;
}

/** From the shipped bank, the first listed paper whose first three questions in run order are choice questions. */
function choosePaper(): Paper {
  const file = findFile(DIST_DIR, 'default.realm');
  if (!file) throw new Error('the web build ships no default.realm');
  const db = openNodeDatabase(file, undefined, true);
  try {
    const papers = db.prepare('SELECT "id", "name" FROM "testpaper"').all() as { id: string; name: string }[];
    // Ids are compared as text, in descending order, so '9' comes before '10'. The questions below
    // are sorted the same way, which makes the first three those that a run shows first.
    papers.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    for (const paper of papers) {
      const questions = (
        db.prepare('SELECT "id", "type", "rightanswer" FROM "question" WHERE "testpaperid" = ?').all(paper.id) as Omit<
          BankQuestion,
          'keys'
        >[]
      ).sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
      const first = questions.slice(0, 3);
      // Skips papers that are too short or start with another kind of question: types 1, 2, 1 are
      // accepted, 1, 2, 3 are not.
      if (first.length < 3 || first.some((q) => q.type !== 1 && q.type !== 2)) continue;
      return {
        ...paper,
        questions: first.map((q) => ({
          ...q,
          keys: (
            db.prepare('SELECT "key" FROM "answer" WHERE "questionid" = ? ORDER BY "key"').all(q.id) as {
              key: string;
            }[]
          ).map((a) => a.key),
        })),
      };
    }
    throw new Error('the shipped bank has no test paper that starts with three choice questions');
  } finally {
    db.close();
  }
}

/**
 * `rightanswer` holds the right keys in one string: with keys A to D and 'AC' this gives A and C.
 * The test is by substring, so no key may be part of another.
 */
const rightKeys = (q: BankQuestion) => q.keys.filter((key) => q.rightanswer.includes(key));
/**
 * One wrong key is enough for a wrong verdict, also for type 2: with 'AC' right, B is chosen. A
 * question whose options are all right cannot serve and throws.
 */
const wrongKeys = (q: BankQuestion) => {
  const wrong = q.keys.find((key) => !q.rightanswer.includes(key));
  if (!wrong) throw new Error(`question ${q.id} has no wrong option`);
  return [wrong];
};

const questionPage = (page: Page): FrameLocator => page.frameLocator('iframe').first();
const shown = (frame: FrameLocator, selector: string) => frame.locator(`.slot[aria-hidden="false"] ${selector}`);

/**
 * Type 1 is judged by the tap itself, while type 2 waits for the confirm button after its last
 * option. The verdict text is returned, so the caller decides what is expected.
 */
async function answer(page: Page, q: BankQuestion, keys: string[]): Promise<string> {
  const frame = questionPage(page);
  await frame.locator('.track:not([data-moving])').waitFor({ state: 'attached' });
  for (const key of keys) await shown(frame, `.option[data-key="${key}"]`).click();
  if (q.type === 2) await shown(frame, '[data-act="confirm"]').click();
  return ((await shown(frame, '.verdict').first().textContent()) ?? '').trim();
}

/**
 * `index` is the zero-based position of the question being moved to, not of the one being left.
 * Waiting for it and then for the track keeps the next tap off a page still sliding.
 */
async function nextQuestion(page: Page, index: number): Promise<void> {
  const frame = questionPage(page);
  await frame.locator('[data-act="next"]').first().click();
  await frame.locator(`.slot[aria-hidden="false"] .question[data-index="${index}"]`).waitFor();
  await frame.locator('.track:not([data-moving])').waitFor({ state: 'attached' });
}

/** Back from the practice screen by the page's own back button, confirming its question, then back from the chooser. */
async function backToList(page: Page): Promise<void> {
  await questionPage(page).locator('[data-act="back"]').first().click();
  await page.getByText('确认退出练题?').waitFor({ timeout: 10_000 });
  await page.getByText('确定', { exact: true }).click();
  // The chooser must be in front before going back; a step taken sooner would start from the
  // practice screen and not end at the list.
  await page.getByTestId('start-new-run').waitFor();
  await page.goBack();
}

/**
 * `innerText` puts line breaks between the parts of a row; folding white space into single spaces
 * lets a phrase such as '0/0 对/错 次数' match.
 */
const rowText = async (page: Page, id: string) =>
  (await page.getByTestId(`catalogue-row-${id}`).innerText()).replace(/\s+/g, ' ');

let server: AppServer;
let browser: Browser;
let paper: Paper;

beforeAll(async () => {
  // Choosing first means that an unsuitable bank fails before a server or browser is started.
  paper = choosePaper();
  server = await startAppServer();
  browser = await launchBrowser();
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('practising a paper from its catalogue: figures change on return, the run is listed and resumes where it ended', async () => {
  expect(paper.questions).toHaveLength(3);
  const { page } = browser;
  await page.goto(`${server.url}/test-papers`);
  // A locator is looked up anew at each use, so `row` still works after the return from practice.
  const row = page.getByTestId(`catalogue-row-${paper.id}`);
  await row.waitFor({ timeout: 90_000 });
  expect(await rowText(page, paper.id)).toContain('已完成0%');
  expect(await rowText(page, paper.id)).toContain('0/0 对/错 次数');

  await page.getByTestId(`row-练题-${paper.id}`).click();
  await page.getByText('无历史练题数据').waitFor();
  await page.getByText('开始新练题').click();

  const [first, second, third] = paper.questions;
  expect(await answer(page, first, rightKeys(first))).toBe('回答正确');
  await nextQuestion(page, 1);
  // The one deliberate mistake; it gives the 2/1 in the list and can be recognised again in the
  // resumed run.
  expect(await answer(page, second, wrongKeys(second))).toBe('回答错误');
  await nextQuestion(page, 2);
  expect(await answer(page, third, rightKeys(third))).toBe('回答正确');
  await page.waitForTimeout(500);

  await backToList(page);
  await row.waitFor();
  const count = (await page.getByTestId(`catalogue-row-${paper.id}`).innerText()).match(/(\d+) 总题数/);
  const total = Number(count?.[1]);
  // Three answered questions as a percentage of the total, rounded half up: for 40 questions, 640
  // / 80 = 8, where the exact share is 7.5. The wrong answer counts as done too.
  const jd = Math.floor((200 * 3 + total) / (2 * total));
  await page.getByText(`已完成${jd}%`).first().waitFor();
  expect(await rowText(page, paper.id)).toContain(`已完成${jd}%`);
  expect(await rowText(page, paper.id)).toContain('2/1 对/错 次数');
  await page.screenshot({ path: path.join(SHOTS, 'test-paper-list-after-practice.png') });

  await page.getByTestId(`row-练题-${paper.id}`).click();
  const runRow = page.locator('[data-testid^="run-row-"]');
  await runRow.first().waitFor();
  // Three answers in one sitting make a single run.
  expect(await runRow.count()).toBe(1);
  await page.screenshot({ path: path.join(SHOTS, 'pellary-nav.png') });
  await page.locator('[data-testid^="run-继续-"]').first().click();

  const frame = questionPage(page);
  await shown(frame, '.verdict').first().waitFor({ timeout: 30_000 });
  expect(((await shown(frame, '.verdict').first().textContent()) ?? '').trim()).toBe('回答正确');
  // The index is zero-based, so 2 is the third question: the run reopens on the last one answered,
  // with its verdict, and not on the one after it.
  expect(await shown(frame, '.question').first().getAttribute('data-index')).toBe('2');
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, 'resumed-run.png') });
  // The earlier verdicts came back with the run.
  await frame.locator('[data-act="prev"]').first().click();
  await frame.locator('.slot[aria-hidden="false"] .question[data-index="1"]').waitFor();
  await frame.locator('.track:not([data-moving])').waitFor({ state: 'attached' });
  expect(((await shown(frame, '.verdict').first().textContent()) ?? '').trim()).toBe('回答错误');
  expect(browser.pageErrors).toEqual([]);
});

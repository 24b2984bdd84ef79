/*
 * Walks a real browser against a newly started server through six list screens, a study sheet and
 * the paper audio player, saving screenshots on the way. One server and one browser page are
 * started before the tests and used by all of them, each test beginning with its own page.goto.
 * Since browser.pageErrors is never emptied, an uncaught error in an early test also fails the
 * check that closes each later one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { OUTPUT_DIR, launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

jest.setTimeout(240_000);

const SHOTS = path.join(OUTPUT_DIR, 'catalogues');

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  fs.mkdirSync(SHOTS, { recursive: true });
});

// The optional calls cover a beforeAll that threw before it had set one of these. The browser goes
// first, so no open page outlives the server.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// Each row gives the screenshot name, the address path, the title and a selector for the content
// to wait for. The last row waits for a text, because a new profile has no runs to list yet.
test.each<[string, string, string, string]>([
  ['test-paper-list', 'test-papers', '每日时政', '[data-testid^="catalogue-row-"]'],
  ['knowledge-point-list', 'knowledge-points', '每月时政', '[data-testid^="catalogue-row-"]'],
  ['hotness-list', 'meeting-documents', '会议文件', '[data-testid^="catalogue-row-"]'],
  ['custom', 'special-topic', '二十大专题', '[data-testid^="catalogue-row-"]'],
  ['handouts', 'handouts', '时政讲义', '[data-testid^="handout-row-"]'],
  ['do-history-list', 'history', '学习记录', 'text=无历史练题数据'],
])('%s opens at its address with its title', async (name, address, title, content) => {
  const { page } = browser;
  await page.goto(`${server.url}/${address}`);
  // The home tab under the screen shows some of these titles too: the visible one is the header.
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 90_000 });
  // A member whose subject the demo bank lacks shows an empty list: the screenshot still shows its frame.
  await page
    .locator(content)
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => undefined);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  expect(browser.pageErrors).toEqual([]);
});

test('the study sheet of the first paper numbers its explanations and offers 练题', async () => {
  const { page } = browser;
  await page.goto(`${server.url}/test-papers`);
  const first = page.locator('[data-testid^="row-了解-"]').first();
  await first.waitFor({ timeout: 90_000 });
  await first.click();
  await page.locator('[data-testid^="sheet-"]').first().waitFor();
  expect(await page.locator('[data-testid^="sheet-"]').first().innerText()).toMatch(/^1\.\s/);
  await page.screenshot({ path: path.join(SHOTS, 'question-detail.png') });
  await page.getByTestId('study-sheet-practise').click();
  await page.getByText('开始新练题').waitFor();
  expect(browser.pageErrors).toEqual([]);
});

test('the study sheet plays a paper audio where the server has one, and says so without an error where not', async () => {
  const { page } = browser;
  const errors: string[] = [];
  const onConsole = (m: { type(): string; text(): string }) => {
    if (m.type() === 'error') errors.push(m.text());
  };
  // The listener goes on before the first goto: a failed request shows up as a console error,
  // which browser.pageErrors, fed by uncaught exceptions alone, does not hold.
  page.on('console', onConsole);
  fs.mkdirSync(path.join(server.dataDir, 'audios'), { recursive: true });
  fs.writeFileSync(path.join(server.dataDir, 'audios', 'tp20250730.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x64]));
  const player = () => page.frameLocator('iframe[src*="/audios/player/"]');

  await page.goto(`${server.url}/test-paper?title=${encodeURIComponent('有音频')}&testpaperid=tp20250730`);
  await player().locator('audio').waitFor({ timeout: 60_000 });
  // getAttribute returns the path as written in the frame, not the resolved address that the src
  // property would give.
  expect(await player().locator('audio').getAttribute('src')).toBe('../../tp20250730.mp3');

  await page.goto(`${server.url}/test-paper?title=${encodeURIComponent('无音频')}&testpaperid=tp20240626`);
  await player().getByText('本套试卷暂无音频').waitFor({ timeout: 60_000 });
  // Gives late console errors time to arrive before the listener comes off the shared page.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, 'question-detail-no-audio.png') });
  page.off('console', onConsole);
  expect(errors).toEqual([]);
  expect(browser.pageErrors).toEqual([]);
});

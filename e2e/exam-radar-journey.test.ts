/*
 * Plays a phone user who filters the announcement list by city and exam type, scrolls to its end
 * and reloads, then looks at the videos and the news. Taps go through Playwright, while scrolling
 * goes through swipeUp, which sends raw touch events over a DevTools session. The filters chosen
 * in the first test stay in the browser profile that both tests share, and browser.pageErrors
 * gathers over both.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  OUTPUT_DIR,
  launchBrowser,
  startAppServer,
  storedSnapshot,
  waitForExpression,
  type AppServer,
  type Browser,
} from './harness';

jest.setTimeout(240_000);

const SHOTS = path.join(OUTPUT_DIR, 'feeds');

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const cards = (page: Page) => page.getByTestId('announcement');
const footer = (page: Page) => page.getByTestId('list-footer').first();

/** A finger drawn up the list: real touch events, which the browser turns into a scroll as under a thumb. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty touchPoints list for touchEnd, so a call without y sends none. x
  // stays at 180, the middle of the 360-pixel screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
  try {
    await touch('touchStart', 600);
    // Ten moves of 40 pixels take the finger from 600 to 560 and on to 200, about one move per
    // frame at 60 Hz.
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', 600 - step * 40);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

test('choosing 成都 and 公务员 lists only their announcements, to the end of the list, and the choice stays', async () => {
  const { page } = browser;
  await page.goto(`${server.url}/radar`);
  await page.getByText('考试公告').waitFor({ timeout: 90_000 });
  await cards(page).first().waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('area-filter').innerText()).toBe('全部');
  await page.screenshot({ path: path.join(SHOTS, 'radar-all.png') });

  await page.getByTestId('area-filter').tap();
  await page.getByText('城市选择').waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'city-picker.png') });
  // The letter of the section under the header stays at the top while its cities scroll by.
  await swipeUp(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, 'city-picker-scrolled.png') });
  // Takes the list to begin about 30 pixels below the top of the title. With the title at y = 12,
  // top is 42, and headers whose own top lies between 12 and 72 are counted.
  const listTop = (await page.getByText('城市选择').boundingBox())!.y + 30;
  const atTop = await page
    .getByText(/^[A-Z#]$/)
    .evaluateAll(
      (els, top) => els.filter((e) => Math.abs(e.getBoundingClientRect().top - top) < 30).map((e) => e.textContent),
      listTop,
    );
  // Headers passed by stay stacked at the top, the current one drawn over them.
  expect(atTop.length).toBeGreaterThan(1);
  // Matches come in document order, so the last is the header drawn on top; it has to be a letter,
  // though # headers are gathered too.
  expect(atTop.at(-1)).toMatch(/^[A-Z]$/);
  await page.getByText('成都', { exact: true }).tap();
  await page.getByText('考试公告').waitFor();
  expect(await page.getByTestId('area-filter').innerText()).toBe('成都');

  await page.getByTestId('catalog-filter').tap();
  await page.getByText('考试类型', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'catalog-picker.png') });
  await page.getByText('公务员', { exact: true }).tap();
  await page.getByText('考试公告').waitFor();
  expect(await page.getByTestId('catalog-filter').innerText()).toBe('公务员');

  // Only the Chengdu civil-service series is left: ten on the first page.
  // Page code goes as text: the test transform would rewrite a function with helpers the page lacks.
  await waitForExpression(
    page,
    `(() => {
    const shown = Array.from(document.querySelectorAll('[data-testid="announcement"]'));
    return shown.length === 10 && shown.every((c) => c.innerText.includes('四川 | 公务员'));
  })()`,
  );
  await page.screenshot({ path: path.join(SHOTS, 'radar-chengdu-civil-service.png') });

  // The footer is read before every swipe, so the loop ends as soon as the end text appears. It
  // also ends after 20 swipes, which is why the text is checked again below.
  for (let i = 0; i < 20 && (await footer(page).innerText()) !== '没有更多...'; i++) {
    await swipeUp(page);
    await page.waitForTimeout(300);
  }
  expect(await footer(page).innerText()).toBe('没有更多...');
  await page.screenshot({ path: path.join(SHOTS, 'radar-end-of-list.png') });
  const texts = await cards(page).allInnerTexts();
  expect(texts).toHaveLength(12);
  expect(texts.every((t) => t.includes('四川 | 公务员'))).toBe(true);
  // The first line of a card tells the cards apart. If a page of results were loaded twice, the
  // count could still be right, but repeated lines would make the set smaller than 12.
  expect(new Set(texts.map((t) => t.split('\n')[0])).size).toBe(12);

  // The filters live in the persisted store and survive a new start.
  const snapshot = (await storedSnapshot(page)) as { app: Record<string, unknown> } | null;
  expect(snapshot?.app.area).toEqual({ id: '510100', city: '成都' });
  expect(snapshot?.app.catalog).toEqual({ showName: '公务员', topCatName: '公务员' });
  // A reload drops what the page holds in memory but keeps the profile's local storage, so the
  // labels below can come only from the stored state.
  await page.reload();
  await cards(page).first().waitFor({ timeout: 90_000 });
  expect(await page.getByTestId('area-filter').innerText()).toBe('成都');
  expect(await page.getByTestId('catalog-filter').innerText()).toBe('公务员');
  expect(browser.pageErrors).toEqual([]);
});

test('the video tab and the news list', async () => {
  const { page } = browser;
  await page.goto(`${server.url}/videos`);
  await page.getByText('时政视频').waitFor({ timeout: 90_000 });
  await page.getByTestId('video').first().waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('video').count()).toBe(8);
  // complete is also true for an image that failed to load; a naturalWidth above 0 shows that it
  // has pixels.
  await waitForExpression(
    page,
    'Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length >= 5',
  );
  await page.screenshot({ path: path.join(SHOTS, 'video-tab.png') });

  await page.goto(`${server.url}/news`);
  await page.getByTestId('news').first().waitFor({ timeout: 90_000 });
  await page.screenshot({ path: path.join(SHOTS, 'news-list.png') });
  const title = (await page.getByTestId('news').first().innerText()).split('\n')[0];
  await page.getByTestId('news').first().tap();
  await page.getByText('发布时间:', { exact: false }).waitFor();
  expect(await page.getByText(title).count()).toBeGreaterThan(0);
  await page.screenshot({ path: path.join(SHOTS, 'news-detail.png') });
  expect(browser.pageErrors).toEqual([]);
});

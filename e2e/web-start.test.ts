import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { questionPageScriptSource } from '../server/routes/security-headers';
import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import { DIST_DIR, PHONE, launchBrowser, screenshot, startAppServer, type AppServer } from './harness';

jest.setTimeout(240_000);

const SHIPPED_BANK = path.resolve(__dirname, '..', 'public', 'default.realm');
const TABS = ['练题', '考试雷达', '视频', '我'];

async function tabScreen(page: Page): Promise<void> {
  for (const label of TABS) {
    await page.getByRole('tab', { name: label }).waitFor({ state: 'visible', timeout: 90_000 });
  }
}

/** Resolves once the page's service worker is active, its precache complete. */
const workerActive = (page: Page) =>
  page.evaluate(
    'navigator.serviceWorker.ready.then((r) => r.active.state === "activated" || new Promise((ok) => r.active.addEventListener("statechange", () => ok(true))))',
  );

/** Every address the service worker has kept. */
const keptAddresses = (page: Page) =>
  page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  })()`) as Promise<string[]>;

/** The address of a new run of the first test paper of the shipped bank whose first question is single choice. */
function practiceAddress(origin: string): { address: string; count: number } {
  const db = openNodeDatabase(SHIPPED_BANK);
  try {
    // A run lists a test paper's questions by id, descending.
    const paper = db
      .prepare(
        `SELECT p."id", p."name", (SELECT count(*) FROM "question" q WHERE q."testpaperid" = p."id") AS "count"
         FROM "testpaper" p
         WHERE (SELECT q."type" FROM "question" q WHERE q."testpaperid" = p."id" ORDER BY q."id" DESC LIMIT 1) = 1
         ORDER BY p."order" LIMIT 1`,
      )
      .get() as { id: string; name: string; count: number } | undefined;
    if (!paper) throw new Error('the shipped bank has no test paper starting with a single-choice question');
    const params = new URLSearchParams({
      action: 'testpaper',
      filter: `testpaperid='${paper.id}'`,
      doName: paper.name,
      loadState: '1',
    });
    return { address: `${origin}/practice?${params}`, count: paper.count };
  } finally {
    db.close();
  }
}

/** The text of the page's one inline script (the database worker's start). */
function inlineScript(html: string): string {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  return inline[0];
}

/** A policy's hash source for exactly this script text. */
const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The sources of a policy's `script-src`. */
function scriptSources(policy: string | null): string[] {
  return (/(?:^|;)\s*script-src ([^;]*)/.exec(policy ?? '')?.[1] ?? '').trim().split(/\s+/);
}

/** The PNG picture's width and height, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web start', () => {
  let server: AppServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  // Stopping a stopped server (the offline test stops it) does nothing more.
  afterAll(async () => {
    await server?.stop();
  });

  test('the page itself draws the splash, in Chinese, before any script runs, and names its manifest', async () => {
    const browser = await launchBrowser({ ...PHONE, javaScriptEnabled: false });
    try {
      const { page } = browser;
      await page.goto(server.url);
      expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
      await page.locator('#splash').getByText('Tarvelo', { exact: true }).waitFor();
      expect(await page.locator('#splash svg').isVisible()).toBe(true);
      expect(await page.locator('#root').innerHTML()).toBe('');
      const background = await page.locator('#splash').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe('rgb(1, 112, 255)');
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0170ff');
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
      await screenshot(page, 'web-splash');

      const manifest = await page.request.get(`${server.url}/manifest.webmanifest`);
      expect(manifest.headers()['content-type']).toContain('application/manifest+json');
      const body = (await manifest.json()) as {
        name: string;
        display: string;
        start_url: string;
        theme_color: string;
        icons: { src: string; sizes: string; type: string }[];
      };
      expect(body).toMatchObject({ name: 'Tarvelo', display: 'standalone', start_url: '/', theme_color: '#0170ff' });
      for (const icon of body.icons) {
        const res = await page.request.get(`${server.url}${icon.src}`);
        expect(res.headers()['content-type']).toBe(icon.type);
        expect(pngSize(await res.body()).join('x')).toBe(icon.sizes);
      }
    } finally {
      await browser.close();
    }
  });

  test("the page's inline start script runs by its hash alone; a changed one is refused", async () => {
    const res = await fetch(server.url);
    const script = inlineScript(await res.text());
    const questionPage = questionPageScriptSource(
      fs.readFileSync(path.join(DIST_DIR, 'question-page', 'indexv2.html'), 'utf8'),
    );
    // Exactly two inline scripts are admitted, by hash: this one and the question page's (written into a srcdoc
    // frame); nothing else inline.
    expect(scriptSources(res.headers.get('content-security-policy'))).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      sha256Source(script),
      questionPage,
    ]);

    for (const changed of [false, true]) {
      const browser = await launchBrowser(PHONE);
      try {
        const { page } = browser;
        if (changed) {
          // The same reply with its policy, the script one character longer: as if something had been slipped in.
          await page.route(server.url + '/', async (route) => {
            const reply = await route.fetch();
            const body = (await reply.text()).replace(`<script>${script}</script>`, `<script>${script};</script>`);
            await route.fulfill({ response: reply, body });
          });
        }
        await page.goto(server.url);
        await tabScreen(page);
        // Refused, the page still starts: the app then creates the database worker itself.
        // Chromium may tell one refusal more than once.
        const refused = [...new Set(browser.cspViolations)];
        expect(refused).toHaveLength(changed ? 1 : 0);
        if (changed) {
          expect(refused[0]).toMatch(/^Executing inline script violates/);
          expect(refused[0]).toContain(sha256Source(`${script};`));
        }
        expect(browser.pageErrors).toEqual([]);
      } finally {
        await browser.close();
      }
    }
  });

  test('after its first visit the app starts offline, to the tab screen and a practice run of the shipped bank', async () => {
    const browser = await launchBrowser(PHONE);
    try {
      const { page, context } = browser;
      await page.goto(server.url);
      await tabScreen(page);
      // The splash went with the navigation's first drawing.
      expect(await page.locator('#splash').count()).toBe(0);
      // Chromium itself finds the page installable to a home screen.
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      await workerActive(page);
      const kept = await keptAddresses(page);
      expect(kept).toEqual(
        expect.arrayContaining(['/index.html', '/db-worker.js', '/sqlite3.wasm', '/question-page/indexv2.html']),
      );
      // The server's answers are never kept: the API and its files are always asked for.
      expect(kept.filter((p) => /^\/(sz|files)\//i.test(p))).toEqual([]);

      const { address, count } = practiceAddress(new URL(server.url).origin);
      await server.stop();
      await context.setOffline(true);
      await page.reload();
      await tabScreen(page);
      await screenshot(page, 'web-start-offline');

      await page.goto(address);
      const frame = page.frameLocator('iframe[title="question-page"]');
      const shown = frame.locator('.slot[aria-hidden="false"]');
      await shown.locator('li.option').first().waitFor({ timeout: 60_000 });
      await expect(frame.locator('.position').innerText()).resolves.toBe(`1 / ${count}`);
      await shown.locator('li.option').first().tap();
      await shown.locator('.verdict').waitFor();
      await screenshot(page, 'web-start-offline-practice');
      expect(browser.pageErrors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

/*
 * Checks that text of awkward content passes from a host page into a framed page as plain data. A
 * local server hands out the host page, a small echo page and the real question page, and the host
 * takes its frame's address from the query. Texts travel either as the scripts of
 * `transferScripts` or by `postMessage`; the tests then compare the echo or read the rendered
 * question. A text that got executed would set `hacked` on the host window, so each test ends up
 * checking that it is undefined. Server, browser and page are shared, and each test loads the host
 * afresh.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { transferScripts } from '../src/platform/script-pieces';
import { launchChromium } from '../test/chromium';

jest.setTimeout(120_000);

const QUESTION_PAGE = path.resolve(__dirname, '..', 'public', 'question-page', 'indexv2.html');

/** The recording page: receives texts by `onMessage` and posts each back to its parent, as the question page does. */
const ECHO_PAGE = `<!doctype html><meta charset="utf-8"><script>
window.received = [];
window.onMessage = function (text) { window.received.push(text); window.parent.postMessage(text, location.origin); };
</script>`;

/**
 * With `allow-scripts` alone the frame gets an opaque origin, so the host can no longer reach into
 * it and `runScript` would fail. `post` still works, and needs the target "*" because an opaque
 * origin cannot be named.
 */
const HOST_PAGE = (frame: string, sandboxed: boolean) => `<!doctype html><meta charset="utf-8"><body>
<iframe id="page" src="${frame}" ${sandboxed ? 'sandbox="allow-scripts"' : ''} style="width:400px;height:700px"></iframe>
<script>
window.echoed = [];
window.addEventListener('message', function (e) {
  if (e.source === document.getElementById('page').contentWindow && e.origin === location.origin) window.echoed.push(e.data);
});
// What a phone's web view does: run each script in the page.
window.runScript = function (script) { document.getElementById('page').contentWindow.eval(script); };
// What the web's sandboxed frame is given instead.
window.post = function (text) { document.getElementById('page').contentWindow.postMessage(text, '*'); };
</script></body>`;

/**
 * The entries try different ways out of a string or into markup: quotes, backslashes, line
 * terminators, tags, template literals. Each assigns its own number to `hacked`, so a failure
 * tells which one ran.
 */
const HOSTILE = [
  'quote " single \' back\\slash \\\\ \\u2028 escaped',
  'line\nfeed\r\nreturn\u2028line-sep\u2029para-sep\ttab\u0000nul',
  '</script><script>window.parent.hacked = 1</script><img src=x onerror="window.parent.hacked=2">',
  '"; window.parent.hacked = 3; "',
  "'); window.parent.hacked = 4; ('",
  '${window.parent.hacked = 5}`',
  '中文“二十大”报告😀' + 'x'.repeat(498) + '😀', // a surrogate pair across a piece boundary
];

let server: http.Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Any path other than the two pages gets the host. The mere presence of `sandboxed` in the
    // query counts, whatever its value.
    const body =
      url.pathname === '/echo.html'
        ? ECHO_PAGE
        : url.pathname === '/indexv2.html'
          ? fs.readFileSync(QUESTION_PAGE, 'utf8')
          : HOST_PAGE(url.searchParams.get('frame') ?? '/echo.html', url.searchParams.has('sandboxed'));
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  // The browser goes first, because the server's `close` completes only after its connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Waits until the frame has its receiver, since a script run earlier would find no `onMessage` to
 * call. This looks into the frame's window, so it works for a frame of the same origin but not for
 * the sandboxed one.
 */
async function open(frame: string): Promise<void> {
  await page.goto(`${origin}/?frame=${encodeURIComponent(frame)}`);
  await page.waitForFunction(() => {
    const w = (document.getElementById('page') as HTMLIFrameElement | null)?.contentWindow as
      (Window & { onMessage?: unknown }) | null;
    return typeof w?.onMessage === 'function';
  });
}

async function transfer(text: string): Promise<void> {
  // The scripts of one text run strictly in turn, each awaited before the next. The first argument
  // is 32 hex digits, the shape that the leftovers check looks for.
  for (const script of transferScripts('0123456789abcdef0123456789abcdef', text)) {
    await page.evaluate((s) => (window as unknown as { runScript(s: string): void }).runScript(s), script);
  }
}

test('hostile texts reach the page exactly, come back exactly, and run nothing', async () => {
  await open('/echo.html');
  // Holds each entry eight times and comes to over 4,000 characters, to try a text far longer than
  // the single entries.
  const long = HOSTILE.join('|').repeat(8);
  for (const text of [...HOSTILE, long]) await transfer(text);
  // Echoes arrive asynchronously, so all eight are awaited: seven entries and the long text. The
  // count goes in as an argument because the function runs in the browser and cannot see test
  // variables.
  await page.waitForFunction(
    (n) => (window as unknown as { echoed: string[] }).echoed.length === n,
    HOSTILE.length + 1,
  );
  const echoed = await page.evaluate(() => (window as unknown as { echoed: string[] }).echoed);
  expect(echoed).toEqual([...HOSTILE, long]);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  // Looks for properties of the frame's window named with 32 hex digits: anything stored there
  // under the transfer's key must be gone once the text is delivered.
  const leftovers = await page.evaluate(
    () =>
      Object.keys((document.getElementById('page') as HTMLIFrameElement).contentWindow!).filter((k) =>
        /^[0-9a-f]{32}$/.test(k),
      ).length,
  );
  expect(leftovers).toBe(0);
});

/**
 * Encodes the UTF-8 bytes, so Chinese text survives as well; "A" becomes "QQ==".
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const HOSTILE_TITLE = '他说："</script><script>window.parent.hacked=1</script>" \\ 和 \u2028 第二行';

/** A refresh of one question whose title is hostile text, escaped as HTML the way the bank holds text. */
const hostileRefresh = () => ({
  action: 'refresh',
  data: {
    fontMultiple: 1,
    isDarkMode: false,
    doType: 0,
    questionsLength: 1,
    questionIndex: 0,
    questions: [
      {
        id: 'q1',
        title: b64(`<p>${HOSTILE_TITLE.replace(/</g, '&lt;')}</p>`),
        type: 1,
        parse: b64('<p>解析</p>'),
        rightanswer: b64('A'),
        isfavorites: 0,
        doState: 0,
        questionIndex: 0,
        answers: ['A', 'B'].map((key) => ({ id: `o${key}`, key, content: b64(`选项${key}`), questionid: 'q1' })),
      },
    ],
    mainFontColor: '#444444',
    mainBgColor: '#fff',
    themeOrDefaultFontColor: '#444444',
    userId: 'u',
    showAllComment: false,
    goToActiveQuestionId: 'q1',
  },
});

async function expectShownAsText(): Promise<void> {
  const frame = page.frameLocator('#page');
  // The body is read only once an option is on display, since before that the title could be
  // missing merely because nothing was rendered.
  await expect(frame.getByText('选项A').first().waitFor({ timeout: 10_000 })).resolves.toBeUndefined();
  const shown = await frame.locator('body').innerText();
  // The expected text stops just before the U+2028, so the check does not depend on how that
  // separator is rendered.
  expect(shown).toContain('他说："</script><script>window.parent.hacked=1</script>" \\ 和');
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
}

test('a question with a hostile title is shown by the real question page as text, executing nothing', async () => {
  await open('/indexv2.html');
  // The page's policy refuses eval from anyone; a phone's web view injects past it, as the debugger does.
  await expect(transfer('{}')).rejects.toThrow(/unsafe-eval/);
  const frame = page.frames().find((f) => f.url().endsWith('/indexv2.html'))!;
  for (const script of transferScripts('0123456789abcdef0123456789abcdef', JSON.stringify(hostileRefresh()))) {
    await frame.evaluate(script);
  }
  await expectShownAsText();
});

test('in the web app’s sandboxed frame the real question page takes the same message by postMessage', async () => {
  await page.goto(`${origin}/?sandboxed=1&frame=${encodeURIComponent('/indexv2.html')}`);
  const frame = page.frames().find((f) => f.url().endsWith('/indexv2.html'))!;
  // Playwright can evaluate inside the sandboxed frame although the host page cannot. The wait
  // matters because a message posted before the page listens would be lost.
  await frame.waitForFunction(() => document.querySelector('.app') !== null);
  // An opaque origin reads as the string "null", which proves that the sandbox is in force.
  expect(await frame.evaluate(() => window.origin)).toBe('null');
  await page.evaluate(
    (text) => (window as unknown as { post(t: string): void }).post(text),
    JSON.stringify(hostileRefresh()),
  );
  await expectShownAsText();
});

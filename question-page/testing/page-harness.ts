import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { buildQuestionPage } from '../build';

/** A message the page sent, parsed. */
export type Sent = { action: string; data?: unknown; questionId?: string; [k: string]: unknown };

// The stub host: the page in a same-origin iframe, every posted text captured, screen messages
// delivered the way the practice screen does (a global filled in 500-unit pieces, then onMessage).
const HOST_HTML = `<!doctype html><html><head><meta charset="utf-8"><style>html,body,iframe{margin:0;border:0;width:100%;height:100%;display:block}</style></head>
<body><iframe id="qp" src="/question-page/indexv2.html"></iframe><script>
window.__sent = [];
window.addEventListener('message', (e) => { if (e.source === document.getElementById('qp').contentWindow) window.__sent.push(e.data); });
window.__deliver = (text) => {
  const w = document.getElementById('qp').contentWindow;
  const id = 'm' + Math.random().toString(16).slice(2);
  w.eval('window.' + id + ' = "";');
  for (let i = 0; i < text.length; i += 500) w.eval('window.' + id + ' += ' + JSON.stringify(text.slice(i, i + 500)).replace(/\\u2028/g, '\\\\u2028').replace(/\\u2029/g, '\\\\u2029') + ';');
  w.eval('onMessage(window.' + id + '); delete window.' + id + ';');
};
</script></body></html>`;

/** Writes the freshly built page and the stub host into a web folder, as a web build lays them out. */
export async function writeSite(dir: string): Promise<void> {
  mkdirSync(join(dir, 'question-page'), { recursive: true });
  writeFileSync(join(dir, 'question-page', 'indexv2.html'), await buildQuestionPage());
  writeFileSync(join(dir, 'host.html'), HOST_HTML);
}

/** Serves the freshly built page and the stub host on 127.0.0.1, on a free port. */
export async function startPageServer(): Promise<{ origin: string; close: () => Promise<void> }> {
  const html = await buildQuestionPage();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/question-page/indexv2.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
    } else if (path === '/host.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(HOST_HTML);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** One stub host with the page loaded, at the phone size the page is designed for. */
export class PageHarness {
  private constructor(
    readonly page: Page,
    readonly frame: Frame,
  ) {}

  static async open(browser: Browser, origin: string, options: { dark?: boolean } = {}): Promise<PageHarness> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      hasTouch: true,
      colorScheme: options.dark ? 'dark' : 'light',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(`${origin}/host.html`);
    const handle = await page.waitForSelector('#qp');
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no page frame');
    const harness = new PageHarness(page, frame);
    await harness.waitFor('reLoadFirst');
    return harness;
  }

  /** Delivers one screen message (an object is sent as its JSON text). */
  async send(message: unknown): Promise<void> {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    await this.page.evaluate((t) => (window as unknown as { __deliver(t: string): void }).__deliver(t), text);
  }

  async sent(): Promise<Sent[]> {
    const raw = await this.page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent.slice());
    return raw.map((r) => JSON.parse(String(r)) as Sent);
  }

  async sentActions(action: string): Promise<Sent[]> {
    return (await this.sent()).filter((m) => m.action === action);
  }

  async clearSent(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { __sent: unknown[] }).__sent.length = 0;
    });
  }

  /** Waits until the page has sent a message of this action (matching `test`), and returns it. */
  async waitFor(action: string, test: (m: Sent) => boolean = () => true, timeoutMs = 3000): Promise<Sent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.sent()).find((m) => m.action === action && test(m));
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`page sent no ${action}; sent: ${JSON.stringify(await this.sent())}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** Waits until the page has sent `count` messages of this action, and returns them. */
  async waitForCount(action: string, count: number, timeoutMs = 3000): Promise<Sent[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = await this.sentActions(action);
      if (found.length >= count || Date.now() > deadline) return found;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** The position of the question on display once any slide has finished, as the page draws it. */
  async shownIndex(): Promise<number | undefined> {
    await this.settled();
    return this.frame.evaluate(() => {
      const slot = Array.from(document.querySelectorAll('.slot')).find(
        (s) => s.getAttribute('aria-hidden') === 'false',
      );
      const q = slot?.querySelector<HTMLElement>('.question');
      return q ? Number(q.dataset.index) : undefined;
    });
  }

  /** A locator inside the question on display. */
  current(selector: string) {
    return this.frame.locator(`.slot[aria-hidden="false"] ${selector}`);
  }

  /** Waits for any slide between questions to finish. */
  async settled(): Promise<void> {
    await this.frame.waitForSelector('.track:not([data-moving])', { state: 'attached' });
  }

  /** Text of the first match inside the question on display (waits for it to exist). */
  async text(selector: string): Promise<string> {
    await this.settled();
    return ((await this.current(selector).first().textContent()) ?? '').trim();
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

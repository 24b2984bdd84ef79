import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { createNoteRelay, type NoteRelayPorts } from '../../src/practice/bridge/note-relay';
import { parsePageMessage } from '../../src/practice/bridge/page-message';
import { PageAction, ScreenAction } from '../../src/practice/protocol/messages';
import { buildQuestionPage } from '../build';

/** A message the page sent, parsed. */
export type Sent = { action: string; data?: unknown; questionId?: string; [k: string]: unknown };

// The stub host: the page in a frame sandboxed as the web app does (scripts only, opaque origin),
// every posted text captured, screen messages delivered by postMessage as the web view does.
const HOST_HTML = `<!doctype html><html><head><meta charset="utf-8"><style>html,body,iframe{margin:0;border:0;width:100%;height:100%;display:block}</style></head>
<body><iframe id="qp" sandbox="allow-scripts" src="/question-page/indexv2.html"></iframe><script>
window.__sent = [];
window.addEventListener('message', (e) => {
  if (e.source !== document.getElementById('qp').contentWindow) return;
  window.__sent.push(e.data);
  if (window.__screen) window.__screen(e.data);
});
window.__deliver = (text) => document.getElementById('qp').contentWindow.postMessage(text, '*');
</script></body></html>`;

/** A picture on the file server of the page's own origin. */
export const DOT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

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
    } else if (path === '/files/dot.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(DOT_PNG, 'base64'));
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

  /** `clock`: the page's timers on Playwright's clock, which a test may move on. */
  static async open(
    browser: Browser,
    origin: string,
    options: { dark?: boolean; clock?: boolean } = {},
  ): Promise<PageHarness> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      hasTouch: true,
      colorScheme: options.dark ? 'dark' : 'light',
    });
    if (options.clock) await context.clock.install();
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

  /** Delivers one screen message (an object is sent as its JSON text) and lets the page handle it. */
  async send(message: unknown): Promise<void> {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    await this.page.evaluate((t) => (window as unknown as { __deliver(t: string): void }).__deliver(t), text);
    // A posted message is a task of the frame: one timer task later it has been handled.
    await this.frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  /**
   * Plays the practice screen's part in notes with its own relay: every note request the page
   * sends is read as the screen reads it, called through `api`, and answered.
   */
  async relayNotes(api: NoteRelayPorts['api']): Promise<void> {
    const relay = createNoteRelay({
      api,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      reply: (reply) => void this.send({ action: ScreenAction.noteReply, data: reply }).catch(() => undefined),
      logErr: (error) => {
        throw error;
      },
    });
    await this.page.exposeFunction('__screen', (text: string) => {
      const message = parsePageMessage(text);
      if (message?.action === PageAction.noteRequest) void relay.handle(message.data);
    });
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

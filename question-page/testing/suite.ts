import type { Browser } from 'playwright-core';
import { PageHarness, launchBrowser, startPageServer } from './page-harness';

/** Shares one server and one browser per test file, and a fresh page per test. */
export function setUpPageHarness(options: { dark?: boolean } = {}): () => PageHarness {
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startPageServer>> | undefined;
  let current: PageHarness | undefined;
  jest.setTimeout(30000);
  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    if (!browser || !server) throw new Error('harness not started');
    current = await PageHarness.open(browser, server.origin, options);
  });
  afterEach(async () => {
    await current?.close();
  });
  return () => {
    if (!current) throw new Error('no page open');
    return current;
  };
}

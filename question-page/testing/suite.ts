/*
 * Registers Jest hooks that start the server and browser once, then open and close a harness
 * around each test.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../test/chromium';
import { PageHarness, startPageServer } from './page-harness';

/** Shares one server and one browser per test file, and a fresh page per test. */
export function setUpPageHarness(): { page: () => PageHarness; browser: () => Browser; origin: () => string } {
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startPageServer>> | undefined;
  let current: PageHarness | undefined;
  jest.setTimeout(30000);
  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls let teardown run even if startup failed halfway.
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    if (!browser || !server) throw new Error('harness not started');
    current = await PageHarness.open(browser, server.origin);
  });
  afterEach(async () => {
    await current?.close();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('harness not started');
    return value;
  };
  // Returned as functions because the hooks have not yet run when this returns; calling one too
  // early throws instead of yielding undefined.
  return { page: () => need(current), browser: () => need(browser), origin: () => need(server).origin };
}

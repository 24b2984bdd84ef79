import { build, type Plugin } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './chromium';

/** expo-crypto stays out of page bundles: a page has WebCrypto itself. */
export const noExpoCrypto: Plugin = {
  name: 'no-expo-crypto',
  setup(b) {
    b.onResolve({ filter: /^expo-crypto$/ }, () => ({ path: 'expo-crypto', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export function getRandomValues() { throw new Error("unused in a page"); }',
    }));
  },
};

export type BundlePage = {
  browser: Browser;
  page: Page;
  origin: string;
  /** Uncaught errors of the page, so a bundle that fails to start says why. */
  pageErrors: Error[];
  close(): Promise<void>;
};

/**
 * Bundles `entry` (TypeScript, imports relative to `resolveDir`) as the web build resolves it — `.web` variants,
 * react-native as react-native-web — and serves it on 127.0.0.1 to a headless Chromium page.
 */
export async function openBundlePage(entry: string, resolveDir: string): Promise<BundlePage> {
  const result = await build({
    stdin: { contents: entry, resolveDir, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // Metro gives the web build a `process.env`; Expo modules read it.
    banner: { js: 'globalThis.process = globalThis.process || { env: {} };' },
    plugins: [noExpoCrypto],
  });
  const script = result.outputFiles[0].text;
  const server = http.createServer((req, res) => {
    const isScript = req.url === '/bundle.js';
    res.setHeader('content-type', isScript ? 'text/javascript' : 'text/html');
    res.end(isScript ? script : '<!doctype html><script src="/bundle.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const page = await browser.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return {
    browser,
    page,
    origin,
    pageErrors,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * One bundle page for a whole test file: opened before the first test, closed after the last, and
 * every test failing when the page threw. The getter answers once the page is open.
 */
export function setUpBundlePage(entry: string, resolveDir: string): () => BundlePage {
  let served: BundlePage | undefined;
  beforeAll(async () => {
    served = await openBundlePage(entry, resolveDir);
  });
  afterEach(() => expect(served?.pageErrors).toEqual([]));
  afterAll(() => served?.close());
  return () => {
    if (!served) throw new Error('the bundle page is not open');
    return served;
  };
}

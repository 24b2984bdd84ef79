import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { signSubject } from '../server/auth/signature';
import { defaultSettings } from '../src/config/settings-defaults';
import { launchChromiumProfile } from '../test/chromium';

const ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT, 'dist');
export const OUTPUT_DIR = path.join(ROOT, 'e2e-output');

export type AppServer = {
  url: string;
  dataDir: string;
  /** Stops the server process and waits for its exit. */
  stop(): Promise<void>;
};

/**
 * The reference server over the web build (or a copy of it in `webDir`) and a new data folder, on a free port of
 * 127.0.0.1; `dev` turns on its stand-ins.
 */
export async function startAppServer(options: { dev?: boolean; webDir?: string } = {}): Promise<AppServer> {
  const webDir = options.webDir ?? DIST_DIR;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/ has no web build: run `npm run build` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-server-'));
  // One process (no tsx wrapper in between), so stopping it stops the server.
  const child = spawn(
    process.execPath,
    [
      ...[
        '--import',
        'tsx',
        'server/main.ts',
        '--data',
        dataDir,
        '--web',
        webDir,
        '--host',
        '127.0.0.1',
        '--port',
        '0',
      ],
      ...(options.dev ? ['--dev'] : []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TARVELO_SERVER_LOG: '' } },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    stop: () => stopProcess(child).then(() => fs.rmSync(dataDir, { recursive: true, force: true })),
  };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export type Browser = {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far. */
  pageErrors: string[];
  /** What a Content-Security-Policy refused so far, in the page and its frames. */
  cspViolations: string[];
  /** Main-frame document loads so far (a restart in place is one more). */
  loads: () => number;
  close(): Promise<void>;
};

/** A phone's screen under a finger: 360 × 740 with touch input. */
export const TOUCH_PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 }, hasTouch: true };

/** The same phone as a mobile browser lays pages out for it. */
export const PHONE: BrowserContextOptions = { ...TOUCH_PHONE, isMobile: true };

/** Chromium with a new, empty profile; the profile (OPFS, local storage) lives until `close`. */
export async function launchBrowser(options: BrowserContextOptions = {}): Promise<Browser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-profile-'));
  const context = await launchChromiumProfile(profile, {
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  const cspViolations: string[] = [];
  let loads = 0;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) cspViolations.push(message.text());
  });
  page.on('load', () => loads++);
  return {
    context,
    page,
    pageErrors,
    cspViolations,
    loads: () => loads,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * After the server has stopped, the page itself still has to come from somewhere: the browser
 * is given the build from disk, as an installed app has its own files, and every other request fails.
 */
export async function serveBuildOffline(context: BrowserContext, origin: string): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort('internetdisconnected');
    const relative = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const file = path.resolve(DIST_DIR, relative);
    const inside = file.startsWith(DIST_DIR + path.sep);
    if (!inside || !fs.existsSync(file) || !fs.statSync(file).isFile()) return route.abort('internetdisconnected');
    await route.fulfill({ path: file });
  });
}

/** Saves a full-page screenshot as e2e-output/NAME.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The state snapshot the app keeps in local storage under `root`, parsed. */
export async function storedSnapshot(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('root'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * Waits until page code given as text is true. `page.waitForFunction` with text builds a function in the page,
 * which the app's CSP refuses; `page.evaluate` runs text outside the page's policy. A navigation on the way (the
 * app's own restart) destroys the context of a pending evaluation: the next poll asks the new page.
 */
export async function waitForExpression(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if ((await page.evaluate(expression).catch(throwUnlessNavigated)) === true) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(100);
  }
}

function throwUnlessNavigated(error: unknown): false {
  if (error instanceof Error && /Execution context was destroyed/.test(error.message)) return false;
  throw error;
}

/** An account made through the server's own registration from a fresh install, signed the way the app signs. */
export async function registerAccount(
  server: AppServer,
  account: { mobile: string; password: string; nickName: string; install: string },
): Promise<void> {
  const res = await fetch(`${server.url}/sz/Account/EditUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      id: account.install,
      sign: signSubject(defaultSettings().signingSecret, account.install),
      token: '',
      mobileNum: account.mobile,
      nickName: account.nickName,
      oldPwd: account.password,
      newPwd: null,
    }),
  });
  const reply = (await res.json()) as { success?: boolean; msg?: unknown };
  if (reply.success !== true) throw new Error(`registration refused: ${JSON.stringify(reply)}`);
}

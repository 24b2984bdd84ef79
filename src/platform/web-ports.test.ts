/**
 * @jest-environment node
 */
import type { Browser, Page } from 'playwright-core';

import { openBundlePage, type BundlePage } from '../../test/browser-bundle-page';

jest.setTimeout(60000);

// Page code goes as text: the test transform would rewrite async functions with helpers the page lacks.
const READ_KEY = `(async () => {
  const raw = Object.fromEntries(Object.entries(localStorage));
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('tarvelo-vault');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const key = await new Promise((resolve, reject) => {
    const get = db.transaction('keys').objectStore('keys').get('credentials');
    get.onsuccess = () => resolve(get.result);
    get.onerror = () => reject(get.error);
  });
  const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (error) => error.name);
  return { raw, extractable: key.extractable, algorithm: key.algorithm.name, exported };
})()`;

/**
 * The evaluate strings below reach the modules only through these window properties, so a renamed
 * property breaks them without a type error.
 */
const ENTRY = [
  "import { appLifecycle } from './app-lifecycle';",
  "import { keyValueStorage } from './key-value-storage';",
  "import { linking } from './linking';",
  "import { secureStorage } from './secure-storage';",
  'Object.assign(window, { vault: secureStorage, kv: keyValueStorage, linking, appLifecycle });',
].join('\n');

/**
 * One page serves most tests, so its localStorage carries over between them. The first test
 * expects exactly one stored entry, which is why tests delete what they store here.
 */
let served: BundlePage;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  served = await openBundlePage(ENTRY, __dirname);
  ({ browser, page, origin } = served);
});

// The list is not cleared here, so an error recorded during one test also fails those after it.
afterEach(() => expect(served.pageErrors).toEqual([]));

// The optional call covers a failed beforeAll, which leaves `served` unset.
afterAll(() => served?.close());

test('credentials survive a reload, stored only as ciphertext under a non-extractable IndexedDB key', async () => {
  await page.goto(origin);
  await page.evaluate("vault.setItem('userInfo.token', 'tok-web-秘密')");
  await page.reload();
  // The reload drops the key promise the vault held in memory, so this read has to take the key
  // from IndexedDB again.
  expect(await page.evaluate("vault.getItem('userInfo.token')")).toBe('tok-web-秘密');

  const seen = (await page.evaluate(READ_KEY)) as { raw: Record<string, string> };
  expect(Object.keys(seen.raw)).toEqual(['vault:userInfo.token']);
  expect(JSON.stringify(seen.raw)).not.toContain('tok-web');
  // WebCrypto rejects exporting a non-extractable key with InvalidAccessError; a successful export
  // would put the text "exported" here instead.
  expect(seen).toMatchObject({ extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });

  await page.evaluate("vault.deleteItem('userInfo.token')");
  expect(await page.evaluate("vault.getItem('userInfo.token')")).toBeNull();
});

test('two tabs opening the vault at once share one key', async () => {
  // A new context starts with empty storage, so neither tab finds a key and both may generate one.
  const context = await browser.newContext();
  const [a, b] = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all([a.goto(origin), b.goto(origin)]);
  await Promise.all([a.evaluate("vault.setItem('a', 'from a')"), b.evaluate("vault.setItem('b', 'from b')")]);
  // After the reload tab a holds only the stored key. Opening b's value with it proves that b
  // sealed under the same key, since AES-GCM refuses a different one.
  await a.reload();
  expect(await a.evaluate("Promise.all([vault.getItem('a'), vault.getItem('b')])")).toEqual(['from a', 'from b']);
  await context.close();
});

test('the key-value storage keeps the snapshot in the page storage across a reload', async () => {
  await page.goto(origin);
  await page.evaluate(`kv.setItem('root', '{"app":{}}')`);
  await page.reload();
  expect(await page.evaluate("kv.getItem('root')")).toBe('{"app":{}}');
  await page.evaluate("kv.removeItem('root')");
  expect(await page.evaluate("kv.getItem('root')")).toBeNull();
});

test('the web opens only web addresses, in a new tab cut off from the app', async () => {
  await page.goto(origin);
  expect(await page.evaluate("linking.openUrl('mqqapi://card/show_pslcard?uin=1')")).toBe(false);
  expect(await page.evaluate("linking.canOpenUrl('mqqopensdkapi://bizAgent/qm/qr')")).toBe(false);
  expect(await page.evaluate(`linking.canOpenUrl('${origin}/help')`)).toBe(true);
  // The wait for the popup starts before the call that opens it, otherwise the event could fire
  // unheard.
  const [popup, opened] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(`linking.openUrl('${origin}/help')`),
  ]);
  expect(opened).toBe(true);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(`${origin}/help`);
  expect(await popup.evaluate('window.opener')).toBeNull();
  await popup.close();
});

test('hiding the page counts as going to the background', async () => {
  await page.goto(origin);
  // An own property on document shadows the browser's read-only visibilityState, and it must be
  // configurable to be defined again. Hidden counts once, visible adds nothing, and the last
  // hidden comes after stop(), so the total is 1.
  const calls = await page.evaluate(`(() => {
    let calls = 0;
    const stop = appLifecycle.onBackground(() => calls++);
    const setVisibility = (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    return calls;
  })()`);
  expect(calls).toBe(1);
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { resolveSettings } from '../src/config/settings-defaults';
import { launchBrowser, startAppServer, type AppServer, type Browser } from './harness';

jest.setTimeout(180_000);

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The database files of the app's OPFS pool, by name, read from a page of the same origin once the app is
 * gone (its worker held them exclusively): each pool file is a 4096-byte header naming it, then the file.
 */
async function poolFiles(page: Page): Promise<Record<string, Buffer>> {
  await page.goto(`${server.url}/files/no-such-file`);
  const files = (await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.tarvelo-databases')).getDirectoryHandle('.opaque');
    const found = {};
    for await (const handle of pool.values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const end = bytes.subarray(0, 512).indexOf(0);
      const name = new TextDecoder().decode(bytes.subarray(0, end));
      let text = '';
      for (const b of bytes.subarray(4096)) text += String.fromCharCode(b);
      if (name) found[name] = btoa(text);
    }
    return found;
  })()`)) as Record<string, string>;
  return Object.fromEntries(Object.entries(files).map(([name, text]) => [name, Buffer.from(text, 'base64')]));
}

async function opensWith(dir: string, file: string, bytes: Buffer, key: string): Promise<boolean> {
  fs.writeFileSync(path.join(dir, file), bytes);
  try {
    const db = await nodeSqlDriverFactory(dir).open({ path: file, key, mustExist: true });
    await db.get('SELECT count(*) FROM sqlite_master');
    await db.close();
    return true;
  } catch {
    return false;
  }
}

test('a fresh start of the web build ends with a user database that the shipped key cannot open', async () => {
  const { page } = browser;
  await page.goto(server.url);
  for (const label of ['练题', '我']) {
    await page.getByRole('tab', { name: label }).waitFor({ state: 'visible', timeout: 60_000 });
  }
  const vault = await page.evaluate(`localStorage.getItem('vault:userDatabaseKey')`);
  expect(vault).toEqual(expect.any(String));
  // The key is sealed: its text is nowhere in the page's storage.
  expect(vault).not.toMatch(/^[0-9a-f]{64}$/);

  const files = await poolFiles(page);
  expect(Object.keys(files)).toEqual(expect.arrayContaining(['/defaultEn.realm', '/dataUser.realm']));
  const shippedKey = resolveSettings(JSON.parse(process.env.TARVELO_SETTINGS ?? '{}')).databaseKey;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-key-'));
  try {
    // The bank, read the same way, opens with the shipped key: the user file is read whole too.
    expect(await opensWith(dir, 'bank.realm', files['/defaultEn.realm'], shippedKey)).toBe(true);
    expect(files['/dataUser.realm'].subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    expect(await opensWith(dir, 'user.realm', files['/dataUser.realm'], shippedKey)).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

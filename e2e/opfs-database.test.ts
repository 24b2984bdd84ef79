/*
 * Drives Chromium against a small local HTTP server to check encrypted SQLite databases kept in
 * the browser's origin private file system, and that such files pass between the browser and the
 * Node driver. The hooks bundle a page script into memory, serve it beside the files of public,
 * and start one browser that the tests share. Each test makes its own browser context, so it
 * starts with empty storage. Calls travel to the page as text through a proxy and come back
 * serialised. The page script must have run before a call is made, so the tests wait for its
 * global after a load or a reload.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { createUserSchema } from '../src/data/schema/create-schema';
import { noExpoCrypto } from '../test/browser-bundle-page';
import { launchChromium } from '../test/chromium';

const root = path.resolve(__dirname, '..');
const publicDir = path.join(root, 'public');
/**
 * The quotes and the non-ASCII characters make the key itself a test of quoting and text encoding,
 * since the same string has to open a file in both drivers.
 */
const KEY = "web-key-'引号'";
/**
 * Browsers compile WebAssembly from a streamed response only under application/wasm; an extension
 * missing here is served as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };

let server: http.Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  // The build runs when either file is missing. An existing pair is used as it is, so a change to
  // the worker's source shows up here only after that tool has run again.
  if (!fs.existsSync(path.join(publicDir, 'db-worker.js')) || !fs.existsSync(path.join(publicDir, 'sqlite3.wasm'))) {
    execFileSync('npx', ['tsx', 'tools/build-db-worker.ts'], { cwd: root, stdio: 'inherit' });
  }
  // With write off, esbuild returns the bundle in outputFiles instead of writing it to disk; one
  // entry point without splitting gives one script.
  const page = await build({
    entryPoints: [path.join(__dirname, 'opfs-page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
    plugins: [noExpoCrypto],
  });
  const script = page.outputFiles[0].contents;
  server = http.createServer((req, res) => {
    // A request line carries just the path, so a base is needed to parse it; the base's host plays
    // no part afterwards.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/opfs-page.js"></script>');
      return;
    }
    // Chromium asks for this icon by itself. A 404 would be logged as a console error, and the
    // first test expects no errors on the console.
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === '/opfs-page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    // Only the last path segment counts, so files are served flat from public: /a/b/sqlite3.wasm
    // finds public/sqlite3.wasm.
    const file = path.join(publicDir, path.basename(url.pathname));
    if (!fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // origin is built after this wait. Browsers treat the loopback host as a secure context, which
  // OPFS requires.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The browser goes first because server.close waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Loads the page and waits for the global that the page script assigns in its last statement; once
 * the name exists, the whole api behind it is usable.
 */
async function ready(page: Page): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction('"tarveloDb" in globalThis');
}

/**
 * Written by hand to mirror the page's api. The proxy below is cast to it, so the compiler does
 * not compare the two, and a changed signature has to be changed in both places. Every result is a
 * promise because it crosses from the browser process.
 */
type Api = {
  open(path: string, key?: string): Promise<boolean>;
  exec(path: string, sql: string): Promise<void>;
  run(path: string, sql: string, params: (string | number)[]): Promise<unknown>;
  all(path: string, sql: string, params?: (string | number)[]): Promise<unknown[]>;
  close(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<string>;
  openError(path: string, key?: string): Promise<{ name: string; message: string } | null>;
  keptKeys(): Promise<Record<string, string>>;
  startApp(key: string): Promise<Record<string, unknown>>;
  filesRound(): Promise<Record<string, unknown>>;
  writeFile(path: string, base64: string): Promise<void>;
  batch(
    path: string,
    statements: { sql: string; params: (string | number)[] }[],
  ): Promise<{ requests: number; failed: string | null }>;
};
// Evaluated as text: the test is transpiled, the page script must stay as written.
const db = (page: Page) =>
  new Proxy({} as Api, {
    // A call db(page).exists('a') is evaluated as globalThis.tarveloDb["exists"](...["a"]).
    // Arguments must survive JSON, which is why file contents travel as base64. The proxy holds no
    // state of its own, so one made before a reload still works after it.
    get:
      (_target, op: string) =>
      (...args: unknown[]) =>
        page.evaluate(`globalThis.tarveloDb[${JSON.stringify(op)}](...${JSON.stringify(args)})`),
  });

test('an encrypted database in the worker on OPFS survives a reload and opens in Node under the same key', async () => {
  const context = await browser.newContext();
  const messages: string[] = [];
  const page = await context.newPage();
  // Attached before the first load so that messages from start-up count in the check at the end.
  page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
  await ready(page);
  const web = db(page);
  await web.open('dataUser.realm', KEY);
  await web.exec('dataUser.realm', 'CREATE TABLE keyvalue (id TEXT PRIMARY KEY, value TEXT)');
  await web.run('dataUser.realm', 'INSERT INTO keyvalue VALUES (?, ?)', ['favorites', "q1,q2,'三'"]);
  await web.close('dataUser.realm');

  // The reload discards the page's worker and its open drivers, so what is read from here on comes
  // from storage.
  await page.reload();
  await page.waitForFunction('"tarveloDb" in globalThis');
  expect(await web.exists('dataUser.realm')).toBe(true);
  // openError gives null when the open succeeds, and null fails toMatchObject, so a wrong or
  // missing key that was accepted would fail here.
  expect(await web.openError('dataUser.realm', 'wrong key')).toMatchObject({ name: 'DatabaseOpenError' });
  expect(await web.openError('dataUser.realm')).toMatchObject({ name: 'DatabaseOpenError' });
  await web.open('dataUser.realm', KEY);
  expect(await web.all('dataUser.realm', 'SELECT * FROM keyvalue')).toEqual([{ id: 'favorites', value: "q1,q2,'三'" }]);
  await web.close('dataUser.realm');

  const bytes = Buffer.from(await web.readFile('dataUser.realm'), 'base64');
  // An unencrypted SQLite file begins with these 15 characters and a zero byte; their absence
  // shows that the header is encrypted too.
  expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-opfs-'));
  try {
    fs.writeFileSync(path.join(dir, 'exported.realm'), bytes);
    const node = await nodeSqlDriverFactory(dir).open({ path: 'exported.realm', key: KEY });
    expect(await node.all('SELECT * FROM keyvalue')).toEqual([{ id: 'favorites', value: "q1,q2,'三'" }]);
    await node.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  expect(messages.filter((m) => m.startsWith('warning') || m.startsWith('error'))).toEqual([]);
  await context.close();
}, 120_000);

test('a batch is one request to the worker and one transaction: a failing statement leaves nothing of it', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await ready(page);
  const web = db(page);
  await web.open('batch.realm', KEY);
  await web.exec('batch.realm', 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
  const insert = (id: string, n: number) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [id, n] });
  expect(await web.batch('batch.realm', [insert('a', 1), insert('b', 2), insert('c', 3)])).toEqual({
    requests: 1,
    failed: null,
  });
  // The first statement is valid and the second repeats the primary key 'a'. Had 'd' been kept,
  // the select below would list four rows instead of three.
  const refused = await web.batch('batch.realm', [insert('d', 4), insert('a', 5)]);
  expect(refused.requests).toBe(1);
  expect(refused.failed).toMatch(/UNIQUE/);
  expect(await web.all('batch.realm', 'SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  await web.close('batch.realm');
  await context.close();
}, 120_000);

test('a second tab is told the app is open elsewhere and leaves the first working', async () => {
  const context = await browser.newContext();
  const first = await context.newPage();
  await ready(first);
  await db(first).open('other.realm', KEY);
  // Both tabs belong to one context and so share its storage; a page from another context would
  // not meet the first tab's database.
  const second = await context.newPage();
  await ready(second);
  expect(await db(second).openError('other.realm', KEY)).toMatchObject({ name: 'OpenElsewhereError' });
  await db(first).exec('other.realm', 'CREATE TABLE t (a)');
  expect(await db(first).all('other.realm', 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  await context.close();
}, 120_000);

test('the first start on the web encrypts the shipped bank in OPFS and restarts; the next one opens both', async () => {
  const built = path.join(publicDir, 'default.realm');
  if (!fs.existsSync(built)) execFileSync('npx', ['tsx', 'tools/build-bank.ts'], { cwd: root, stdio: 'inherit' });
  const context = await browser.newContext();
  const page = await context.newPage();
  await ready(page);
  // The first start ends in a restart request, and init never calls its callback, so startApp
  // returns early with these two fields.
  expect(await db(page).startApp(KEY)).toEqual({ restarts: 1, opened: false });
  // The page's restart port only counts, so this reload plays the part of the restart.
  await page.reload();
  await page.waitForFunction('"tarveloDb" in globalThis');
  // The shipped bank is opened without a key. Its own question count becomes the expected value,
  // so a rebuilt bank needs no change here.
  const plain = await nodeSqlDriverFactory(path.dirname(built)).open({ path: 'default.realm', mustExist: true });
  const questions = (await plain.get<{ n: number }>('SELECT count(*) AS n FROM question'))!.n;
  await plain.close();
  // The user database is the installation's own: the shipped key does not open it.
  expect(await db(page).startApp(KEY)).toEqual({
    restarts: 0,
    opened: true,
    questions,
    version: 10,
    answers: 0,
    shippedKeyOpensUser: false,
    plainLeft: false,
  });
  // Another start without a reload works because startApp closes both databases before it returns.
  expect(await db(page).startApp(KEY)).toMatchObject({ opened: true, shippedKeyOpensUser: false });
  await context.close();
}, 120_000);

test("a user database of an older version, under the shipped key, moves to the installation's key on the web", async () => {
  const built = path.join(publicDir, 'default.realm');
  if (!fs.existsSync(built)) execFileSync('npx', ['tsx', 'tools/build-bank.ts'], { cwd: root, stdio: 'inherit' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-opfs-'));
  const context = await browser.newContext();
  try {
    const node = await nodeSqlDriverFactory(dir).open({ path: 'old.realm', key: KEY });
    await createUserSchema(node);
    for (let i = 0; i < 40; i++)
      await node.run('INSERT INTO answerresult (id, questionid) VALUES (?, ?)', [`old-${i}`, 'q1']);
    // In DELETE mode no write-ahead log lies beside the database, so the single file copied below
    // holds all 40 rows.
    await node.exec('PRAGMA journal_mode = DELETE');
    await node.close();
    const page = await context.newPage();
    await ready(page);
    // The start that sets up the bank is spent first; the next call then gets as far as opening
    // the user database.
    expect(await db(page).startApp(KEY)).toEqual({ restarts: 1, opened: false });
    await db(page).writeFile('dataUser.realm', fs.readFileSync(path.join(dir, 'old.realm')).toString('base64'));
    expect(await db(page).startApp(KEY)).toMatchObject({ opened: true, answers: 40, shippedKeyOpensUser: false });
    await page.reload();
    await page.waitForFunction('"tarveloDb" in globalThis');
    // The same 40 answers after a reload show that the moved file was stored and opens on a later
    // start.
    expect(await db(page).startApp(KEY)).toMatchObject({ opened: true, answers: 40, shippedKeyOpensUser: false });
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

test('the documents files port works on OPFS and refuses paths that leave it', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await ready(page);
  // Here gone holds what exists() says after the delete, so false means the folder has
  // disappeared; left is likewise the source path after the move.
  expect(await db(page).filesRound()).toEqual({
    listed: ['第1期.pdf'],
    moved: [1, 2, 3],
    left: false,
    gone: false,
    refused: true,
  });
  await context.close();
}, 60_000);

test('an encrypted file made in Node (a downloaded backup) can be written into the pool and opened', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-opfs-'));
  try {
    const node = await nodeSqlDriverFactory(dir).open({ path: 'backup.realm', key: KEY });
    await node.exec('CREATE TABLE exam (id TEXT PRIMARY KEY, objectname TEXT)');
    for (let i = 0; i < 300; i++) await node.run('INSERT INTO exam VALUES (?, ?)', [`e${i}`, `每日一练第${i}期`]);
    await node.close();
    const context = await browser.newContext();
    const page = await context.newPage();
    await ready(page);
    const web = db(page);
    await web.writeFile('dataUserNew.realm', fs.readFileSync(path.join(dir, 'backup.realm')).toString('base64'));
    expect(await web.openError('dataUserNew.realm', 'wrong key')).toMatchObject({ name: 'DatabaseOpenError' });
    await web.open('dataUserNew.realm', KEY);
    // max compares text, not numbers: i runs from 0 to 299, and 第9期 sorts after 第299期 because 9 is
    // above 2, and after 第99期 because 期 is above the digit 9.
    expect(await web.all('dataUserNew.realm', 'SELECT count(*) AS n, max(objectname) AS m FROM exam')).toEqual([
      { n: 300, m: '每日一练第9期' },
    ]);
    await web.close('dataUserNew.realm');
    await context.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

test('a key kept from the last start opens the file again, but never another passphrase or a replaced file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-opfs-'));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await ready(page);
    const web = db(page);
    await web.open('kept.realm', KEY);
    await web.exec('kept.realm', "CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('网页')");
    await web.close('kept.realm');
    // The next start derives the key of the existing file and keeps it, sealed.
    await page.reload();
    await page.waitForFunction('"tarveloDb" in globalThis');
    await web.open('kept.realm', KEY);
    await web.close('kept.realm');
    const kept = await web.keptKeys();
    // The wanted entry is the sole one, named after the database file, so another file would have
    // its own.
    expect(Object.keys(kept)).toEqual(['vault:databaseKey.kept.realm']);

    await page.reload();
    await page.waitForFunction('"tarveloDb" in globalThis');
    expect(await web.openError('kept.realm', 'wrong key')).toMatchObject({ name: 'DatabaseOpenError' });
    await web.open('kept.realm', KEY);
    expect(await web.all('kept.realm', 'SELECT v FROM t')).toEqual([{ v: '网页' }]);
    await web.close('kept.realm');
    // Neither the refused passphrase nor the second opening changed the kept entry.
    expect(await web.keptKeys()).toEqual(kept);

    // A file put in its place (a restored backup) has a salt of its own: its key is derived and kept anew.
    const node = await nodeSqlDriverFactory(dir).open({ path: 'backup.realm', key: KEY });
    // The same passphrase but a different value in v, so the select after the swap tells which
    // file was read.
    await node.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('备份')");
    await node.close();
    await web.writeFile('kept.realm', fs.readFileSync(path.join(dir, 'backup.realm')).toString('base64'));
    await web.open('kept.realm', KEY);
    expect(await web.all('kept.realm', 'SELECT v FROM t')).toEqual([{ v: '备份' }]);
    await web.close('kept.realm');
    const renewed = await web.keptKeys();
    expect(Object.keys(renewed)).toEqual(['vault:databaseKey.kept.realm']);
    // The name is the same and the content differs: the entry was replaced, not joined by a second
    // one.
    expect(renewed).not.toEqual(kept);
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

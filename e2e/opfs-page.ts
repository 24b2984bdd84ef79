// Test page script: exposes the web driver to the Chromium test.
import { derivedKeyCache } from '../src/data/drivers/derived-key-cache';
import { webSqlDriverFactory } from '../src/data/drivers/web-sql-driver';
import { DatabaseSetup } from '../src/data/setup/database-setup';
import { installationKey } from '../src/data/setup/installation-key';
import { placeFetchedBank } from '../src/data/setup/shipped-bank';
import type { SqlDriver } from '../src/data/sql-driver';
import { files } from '../src/platform/files.web';
import { secureStorage } from '../src/platform/secure-storage.web';

// As the app builds it: derived keys are kept in the page's vault.
const drivers = webSqlDriverFactory('/db-worker.js', derivedKeyCache(secureStorage));

// Counts the requests that go to the database worker.
let workerPosts = 0;
/**
 * Taken before the prototype is patched; without this reference the wrapper would call itself.
 */
const post = Worker.prototype.postMessage;
// Patching the prototype counts posts of workers the driver creates itself. It has to be a
// function, not an arrow, because this must be the worker being called.
Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
  workerPosts++;
  return post.apply(this, args);
} as Worker['postMessage'];
/**
 * Drivers opened through api.open, by path. The calls that look up a path here need that open
 * first, and close removes the entry. The databases of startApp are not in it.
 */
const open: Record<string, SqlDriver> = {};

let restarts = 0;

const api = {
  /** One start of the app: DatabaseSetup.init with the web ports and the vault's user key; tells what happened. */
  async startApp(key: string) {
    // The counter outlives a call, so it is reset to report this start alone.
    restarts = 0;
    // The setup has to be configured before init runs. The restart port counts instead of
    // reloading, so the page survives to return its answer.
    DatabaseSetup.configure({
      drivers,
      key,
      userKey: await installationKey(secureStorage),
      restart: { restart: async () => void restarts++ },
      placeShippedBank: placeFetchedBank,
    });
    let opened = false;
    await DatabaseSetup.init(() => (opened = true));
    // Without the callback there are no databases to query, as on a first start, which gives
    // restarts 1 and opened false.
    if (!opened) return { restarts, opened };
    const questions = await DatabaseSetup.bank().all('SELECT count(*) AS n FROM question');
    const version = await DatabaseSetup.user().getUserVersion();
    const answers = (await DatabaseSetup.user().all('SELECT count(*) AS n FROM answerresult'))[0].n;
    // Both handles are let go before the probe below opens the user file again, and so that
    // startApp can be called again on this page.
    await DatabaseSetup.closeUserRealm();
    await DatabaseSetup.bank().close();
    const shippedKeyOpensUser = (await api.openError('dataUser.realm', key)) === null;
    const plainLeft = await drivers.exists('default.realm');
    return { restarts, opened, questions: questions[0].n, version, answers, shippedKeyOpensUser, plainLeft };
  },
  async open(path: string, key?: string) {
    // The driver stays in the page, because an object with methods cannot be passed back to the
    // test; the caller gets true instead.
    open[path] = await drivers.open({ path, key });
    return true;
  },
  exec: (path: string, sql: string) => open[path].exec(sql),
  run: (path: string, sql: string, params: (string | number)[]) => open[path].run(sql, params),
  all: (path: string, sql: string, params: (string | number)[] = []) => open[path].all(sql, params),
  /** One batch; tells how many worker requests it took and how it ended. */
  async batch(path: string, statements: { sql: string; params: (string | number)[] }[]) {
    // The difference between two readings is the cost of the batch, so no other worker request may
    // run meanwhile.
    const before = workerPosts;
    let failed: string | null = null;
    try {
      await open[path].batch(statements);
    } catch (error) {
      // The failure is returned as a value so that the request count reaches the test as well.
      failed = (error as Error).message;
    }
    return { requests: workerPosts - before, failed };
  },
  userVersion: (path: string) => open[path].getUserVersion(),
  async close(path: string) {
    await open[path].close();
    delete open[path];
  },
  exists: (path: string) => drivers.exists(path),
  async readFile(path: string) {
    const bytes = await drivers.readFile(path);
    let text = '';
    // btoa takes one character per byte, up to code 255. Appending in a loop avoids passing a
    // large file as call arguments, which engines limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  },
  /** A round of the documents files port; returns what it saw. */
  async filesRound() {
    await files.makeDir('/testpapers');
    await files.write('/testpapers/第1期.pdf', new Uint8Array([1, 2, 3]));
    const listed = await files.list('/testpapers');
    // The listing is taken before this move, and the round never makes /printCache itself, so the
    // move has to cope with that.
    await files.move('/testpapers/第1期.pdf', '/printCache/a.pdf');
    const moved = Array.from(await files.read('/printCache/a.pdf'));
    const left = await files.exists('/testpapers/第1期.pdf');
    await files.delete('/printCache');
    let refused = false;
    try {
      await files.write('../escape', new Uint8Array([1]));
    } catch {
      refused = true;
    }
    return { listed, moved, left, gone: await files.exists('/printCache'), refused };
  },
  async writeFile(path: string, base64: string) {
    // Reverses readFile: each character of the decoded text stands for one byte.
    const text = atob(base64);
    await drivers.writeFile(
      path,
      Uint8Array.from(text, (c) => c.charCodeAt(0)),
    );
  },
  /** The sealed entries of kept database keys, by name. */
  keptKeys() {
    // Goes through localStorage by index and copies the matching entries as stored, still sealed,
    // so that two calls can be compared.
    const kept: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name.startsWith('vault:databaseKey.')) kept[name] = localStorage.getItem(name)!;
    }
    return kept;
  },
  async openError(path: string, key?: string) {
    try {
      // mustExist makes a missing file an error; otherwise a mistyped path could look like a
      // successful open.
      await drivers.open({ path, key, mustExist: true });
      return null;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  },
};

// Module names are out of reach for text evaluated in the page, hence a global. It is assigned
// last, because the tests take its presence as the sign that the page is ready.
(globalThis as unknown as { tarveloDb: typeof api }).tarveloDb = api;

/*
 * Runs one server over a small temporary web build and sends it raw HTTP requests, checking the
 * status, headers and body of each kind of file it serves. The outer setup fills the web folder
 * and starts the server, and the requests take their port from it, so nothing can be fetched
 * earlier. The PDF test reads ids and titles from the server's own store to know what to expect,
 * and the audio tests add files to the data folder of the running server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { htmlToText } from './documents/document-text';
import { openTestStore } from './test-support/test-store';
import { startTestServer, type TestServer } from './test-support/server-harness';

let server: TestServer;

/** The text of a PDF as poppler reads it, the way a viewer would show it. */
function pdfText(pdf: Buffer): string {
  // The two dashes make pdftotext read the PDF from stdin and write to stdout. The program must be
  // on the PATH; a missing program or a non-zero exit throws, so a PDF it cannot read fails the
  // test.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', '-', '-'], { input: pdf }).toString('utf8');
}
/**
 * Makes texts comparable whatever their line breaks: a question wrapped on the page as "a b\nc"
 * becomes "abc", as does the stored "a b c".
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');
let webDir: string;

/** A GET whose path is sent exactly as written (fetch would normalise dot segments). */
function rawGet(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; cache: string; body: Buffer; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET', headers }, (res) => {
      // The chunks stay bytes until the end, so pictures and PDFs arrive unchanged and a Chinese
      // character split between two chunks is not damaged.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          body: Buffer.concat(chunks),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so test runs at the same time do not share a folder.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(webDir, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Tarvelo"}');
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

// The folder holds no file for /PracticeTab or /NewsDetail, so those rows expect index.html,
// recognised by the "app" in its title.
describe('the web build', () => {
  // The worker, the page and the manifest are checked with the server at every start, so a new build is found;
  // hashed files never change.
  test.each([
    ['/', 'text/html', 'app', 'no-cache'],
    ['/sqlite3.wasm', 'application/wasm', 'asm', 'no-cache'],
    ['/_expo/static/js/entry.js', 'text/javascript', 'console', 'immutable'],
    ['/PracticeTab', 'text/html', 'app', 'no-cache'],
    ['/NewsDetail?news=1', 'text/html', 'app', 'no-cache'],
    ['/sw.js', 'text/javascript', 'fetch', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'Tarvelo', 'no-cache'],
  ])('%s is served as %s, cached %s', async (urlPath, type, content, cache) => {
    const res = await rawGet(urlPath);
    expect(res.status).toBe(200);
    // A substring is enough here, since the header may also carry a charset, as the cache header
    // may carry further directives.
    expect(res.type).toContain(type);
    expect(res.cache).toContain(cache);
    // In latin1 each byte becomes one character, so the binary wasm file can be searched like the
    // text files.
    expect(res.body.toString('latin1')).toContain(content);
  });

  test('a missing file with an extension and an unknown API path are 404 JSON, not the app', async () => {
    for (const urlPath of ['/missing.js', '/sz/api/noSuchEndpoint', '/files/pages/none.html']) {
      const res = await rawGet(urlPath);
      expect(res.status).toBe(404);
      // The page in place of JSON would make the parse throw, so this also catches a fallback to
      // index.html.
      expect(JSON.parse(res.body.toString()).success).toBe(false);
    }
  });
});

describe('files under /files', () => {
  test.each([
    '/files/pages/agreement.html',
    '/files/pages/privacy.html',
    '/files/pages/help.html',
    '/files/pages/customer-service.html',
    '/files/pages/share.html',
    '/files/audios/player/dist/index.html?testpaperid=tp1',
  ])('%s is a Chinese page', async (urlPath) => {
    const res = await rawGet(urlPath);
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/html; charset=utf-8');
    // Four Chinese characters in a row show that the body really is UTF-8: bytes of another
    // encoding would mostly decode to replacement characters.
    expect(res.body.toString('utf8')).toMatch(/[\u4e00-\u9fff]{4}/);
  });

  test('the pages share one stylesheet, served as CSS', async () => {
    const res = await rawGet('/files/pages/pages.css');
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/css; charset=utf-8');
    expect(res.body.toString('utf8')).toContain('.muted');
    for (const name of ['agreement', 'privacy', 'help', 'customer-service', 'share']) {
      const page = (await rawGet(`/files/pages/${name}.html`)).body.toString('utf8');
      // The link is relative, so from /files/pages/help.html it leads to /files/pages/pages.css,
      // the address fetched above.
      expect(page).toContain('<link rel="stylesheet" href="pages.css" />');
    }
  });

  test('the share thumbnail and video covers are PNG pictures', async () => {
    for (const urlPath of ['/files/pages/share-thumb.png', '/files/pages/covers/video1.png']) {
      const res = await rawGet(urlPath);
      expect(res.status).toBe(200);
      expect(res.type).toBe('image/png');
      // A PNG file starts with one non-text byte and then the letters PNG, hence bytes 1 to 3.
      expect(res.body.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  test('every knowledge point, handout and test paper has a PDF a candidate can read', async () => {
    const db = await openTestStore(server.dataDir);
    const points = await db.all<{ id: string; name: string }>('SELECT id, name FROM knowledgepoint');
    const papers = await db.all<{ id: string; name: string }>('SELECT id, name FROM testpaper');
    // Sorts as the document source does, by "order" and then id, so this is the question that
    // comes first in the set. The column is spliced into the SQL and must stay one of the literals
    // listed in docs; the id is bound.
    const firstQuestion = async (column: string, id: string) =>
      (
        await db.get<{ title: string }>(`SELECT title FROM question WHERE ${column} = ? ORDER BY "order", id LIMIT 1`, [
          id,
        ])
      )?.title;
    // A point with id k1 gives two documents, k1 and handouts_k1, with different titles but the
    // same questions, so both look up their first question by k1.
    const docs = [
      ...points.map((p) => ({ id: p.id, title: p.name, column: 'knowledgepointid', set: p.id })),
      ...points.map((p) => ({ id: `handouts_${p.id}`, title: `${p.name}讲义`, column: 'knowledgepointid', set: p.id })),
      ...papers.map((p) => ({ id: p.id, title: p.name, column: 'testpaperid', set: p.id })),
    ];
    // With no points the loop would pass without having checked one.
    expect(points.length).toBeGreaterThan(0);
    for (const doc of docs) {
      const res = await rawGet(`/files/documents/${encodeURIComponent(doc.id)}.pdf`);
      expect(res.status).toBe(200);
      expect(res.type).toBe('application/pdf');
      const text = pdfText(res.body);
      expect(text).toContain(doc.title.trim());
      const question = await firstQuestion(doc.column, doc.set);
      // Only the first 12 characters without white space are compared: "What is the capital" is
      // looked for as "Whatisthecap". A set without questions is checked by its title alone.
      if (question) expect(squeeze(text)).toContain(squeeze(htmlToText(question)).slice(0, 12));
    }
    await db.close();
    expect((await rawGet('/files/documents/no-such-doc.pdf')).status).toBe(404);
    expect((await rawGet('/files/documents/x.pdf.pdf')).status).toBe(404);
  }, 120_000);

  // The paths climb with plain dots, with dots and slashes encoded once (%2e, %2f) or twice (%252e
  // decodes to %2e), and with encoded backslashes (%5c); one hides its real ending behind a null
  // byte (%00).
  test.each([
    '/files/../server.db',
    '/files/pages/../../server.db',
    '/files/%2e%2e/%2e%2e/server.db',
    '/files/..%2f..%2fserver.db',
    '/files/documents/..%2F..%2Fserver.db',
    '/files/documents/../../userrealms/x.realm',
    '/files/pages/%2e%2e%5c%2e%2e%5cpackage.json',
    '/files/pages/agreement.html%00.png',
    '/files/%252e%252e/server.db',
    '/files//etc/passwd',
    '/files/pages/..%252f..%252fserver.db',
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fpackage.json',
  ])('%s reaches no file outside the served folders', async (urlPath) => {
    const res = await rawGet(urlPath);
    const text = res.body.toString('latin1');
    // Each of the three texts is typical of a file the paths aim at: a SQLite database,
    // /etc/passwd and package.json.
    expect(text).not.toContain('SQLite format');
    expect(text).not.toContain('root:');
    expect(text).not.toContain('"dependencies"');
    // Under /files there is no page to fall back on, so only 404 will do. Elsewhere an unknown
    // path may also be answered with the app's page.
    if (urlPath.startsWith('/files')) expect(res.status).toBe(404);
    else expect(res.status === 404 || text.includes('<title>app</title>')).toBe(true);
  });
});

describe('test-paper audio', () => {
  const mp3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);
  // Runs after the outer setup, which sets the data folder. The server is already up by then, so
  // the tests need it to find audio added after its start.
  beforeAll(() => {
    fs.mkdirSync(path.join(server.dataDir, 'audios'), { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, 'audios', 'tp-audio.mp3'), mp3);
    // Must not show up in the list, which is expected to hold tp-audio alone, named without its
    // extension.
    fs.writeFileSync(path.join(server.dataDir, 'audios', 'notes.txt'), 'not audio');
  });

  test('the sandboxed player (origin null) may read the list of papers with audio and the audio itself', async () => {
    const list = await rawGet('/files/audios/index.json', { origin: 'null' });
    expect(list.status).toBe(200);
    // A sandboxed page has no origin of its own and sends the word null; the wildcard lets it read
    // the reply.
    expect(list.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(list.body.toString())).toEqual({ audios: ['tp-audio'] });

    const audio = await rawGet('/files/audios/tp-audio.mp3', { origin: 'null' });
    expect(audio.status).toBe(200);
    expect(audio.type).toBe('audio/mpeg');
    expect(audio.headers['access-control-allow-origin']).toBe('*');
    expect(audio.body.equals(mp3)).toBe(true);
  });

  test('the player page is still the shipped one; other files get no cross-origin grant', async () => {
    const player = await rawGet('/files/audios/player/dist/index.html?testpaperid=tp-audio');
    expect(player.body.toString()).toContain('本套试卷暂无音频');
    expect((await rawGet('/files/audios/none.mp3')).status).toBe(404);
    expect((await rawGet('/files/audios/..%2Fserver.db')).status).toBe(404);
    // Node leaves a header that was not sent undefined, so this fails on a grant of whatever
    // value.
    expect((await rawGet('/files/pages/help.html', { origin: 'null' })).headers['access-control-allow-origin']).toBe(
      undefined,
    );
  });
});

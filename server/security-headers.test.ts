/*
 * Tests the response headers, the script hashes in the content policy and the addresses the server
 * writes into its replies. The first two suites send real HTTP requests through get to a server
 * started once over a temporary web folder. The last two call the policy helpers directly with
 * small HTML strings and need no request. sha and directives turn a script's text and a policy
 * header into values that can be compared exactly.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { appContentSecurityPolicy, inlineScriptSources, questionPageScriptSource } from './routes/security-headers';
import { startTestServer, testConfig, type TestServer } from './test-support/server-harness';

/**
 * Shared by the suites that make requests; beforeAll fills both and the tests only read them, so
 * their order does not matter.
 */
let server: TestServer;
let webDir: string;
/**
 * Written into index.html and hashed again in the policy test, so the two must stay the same text.
 */
const START_SCRIPT = 'startEarly()';

/**
 * Uses http.request because the tests must set their own Host header, which fetch does not allow.
 * Any status resolves the promise; only a connection error rejects it.
 */
function get(
  target: TestServer,
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: target.port, path: urlPath, method, headers, agent: false },
      (res) => {
        // The chunks are joined as bytes before decoding, so a multi-byte character split between
        // two chunks survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    // With no body this just ends the request.
    req.end(body);
  });
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><script>${START_SCRIPT}</script><title>app</title>`,
  );
  fs.mkdirSync(path.join(webDir, 'question-page'));
  fs.writeFileSync(path.join(webDir, 'question-page', 'indexv2.html'), '<!doctype html><script>1</script>');
  server = await startTestServer({ webDir });
});
// The server is closed before its web folder is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The hash source of exactly the text between a script's tags, as a browser checks it. */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a Content-Security-Policy header by name. */
function directives(header: string | string[] | undefined): Map<string, string[]> {
  // "default-src 'self'; object-src 'none';" becomes default-src → ['self'] and object-src →
  // ['none'], with the inner quotes kept. The empty piece after a final semicolon is filtered out.
  const text = Array.isArray(header) ? header.join(';') : (header ?? '');
  return new Map(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  // The paths take different ways through the server: the root, a file by name, an app route that
  // falls back to index.html, a shipped page and an API address. The status is not checked, since
  // the headers are expected on each answer.
  test.each(['/', '/index.html', '/PracticeTab', '/files/pages/agreement.html', '/sz/api/getInitData'])(
    '%s carries the common headers',
    async (urlPath) => {
      const { headers } = await get(server, urlPath);
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'cross-origin-opener-policy': 'same-origin',
        'x-frame-options': 'SAMEORIGIN',
      });
      expect(headers['permissions-policy']).toContain('camera=()');
      // Files are fetched by the phones' question page (file://) and the sandboxed audio player.
      expect(headers['cross-origin-resource-policy']).toBeUndefined();
    },
  );

  test.each(['/', '/index.html', '/PracticeTab'])('the app page %s has its policy', async (urlPath) => {
    // /PracticeTab has no extension and no file, so it is answered with index.html and must carry
    // the same policy as the page itself.
    const csp = directives((await get(server, urlPath)).headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // The page's inline script by its hash, and nothing else inline.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha(START_SCRIPT)]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Compared as whole lists, so an extra source in a directive fails the test just as a missing
    // one does.
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:7410']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
  });

  test('the question page and other documents keep their own rules', async () => {
    for (const urlPath of ['/question-page/indexv2.html', '/files/pages/agreement.html']) {
      const res = await get(server, urlPath);
      expect(res.status).toBe(200);
      // The static routes add the policy only when they send index.html, so other pages are served
      // without the header. The status check before it keeps a 404 from passing here.
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });
});

describe('addresses the server hands out', () => {
  // The video list arrives in the reply's msg field. The Host header is a parameter so that each
  // test can claim a different one.
  const videos = async (target: TestServer, host: string) =>
    JSON.parse((await get(target, '/sz/video/List', { host, 'content-type': 'application/json' }, 'POST', '{}')).text)
      .msg as { path: string; cover: string }[];

  test('come from the listening address, whatever the Host header says', async () => {
    const list = await videos(server, 'evil.example:666');
    // Without this, an empty list would skip the loop and the test would pass with nothing
    // checked.
    expect(list.length).toBeGreaterThan(0);
    for (const v of list) {
      expect(v.cover.startsWith(`${server.url}/`)).toBe(true);
      expect(v.path.startsWith(`${server.url}/`)).toBe(true);
    }
  });

  test('come from the configured base URL when there is one', async () => {
    // The base URL is fixed in the configuration, so this test needs its own server; the finally
    // block closes it even when an expectation fails.
    const configured = await startTestServer({ config: testConfig({ publicUrl: 'https://files.tarvelo.example' }) });
    try {
      for (const v of await videos(configured, 'evil.example')) {
        expect(v.cover.startsWith('https://files.tarvelo.example/')).toBe(true);
      }
    } finally {
      await configured.close();
    }
  });

  test("the print storage's Location is built from the base, not the Host header", async () => {
    // The multipart body is written by hand, so the boundary here must equal the one in the
    // content-type header. In the body each part starts with "--" and the boundary, and the last
    // one also ends with "--".
    const boundary = 'b0undary';
    const key = `openapi/${'a'.repeat(32)}/20261224/file.pdf`;
    const form = [
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${key}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="success_action_status"\r\n\r\n201\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file.pdf"\r\n`,
      `Content-Type: application/pdf\r\n\r\n%PDF-1.4\r\n--${boundary}--\r\n`,
    ].join('');
    const res = await get(
      server,
      '/printstorage/upload',
      { host: 'evil.example', 'content-type': `multipart/form-data; boundary=${boundary}` },
      'POST',
      form,
    );
    // The form asks for this status itself, through its success_action_status field.
    expect(res.status).toBe(201);
    expect(res.text).toContain(`<Location>${server.url}/printstorage/files/${key}</Location>`);
    // Checks the whole body, so the claimed host may not appear outside Location either.
    expect(res.text).not.toContain('evil.example');
  });
});

describe('the question page written into its frame', () => {
  // A fixed value used both inside the built page and as the expected result; the helper must copy
  // it from the page's policy, not compute it.
  const hash = "'sha256-XiOpl5MJ93pfBGlxIQi+uteQlLP0QALup+MuPDqivDA='";
  const built = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src ${hash}; img-src 'self' data:">`;

  // Only a policy that contains a hash gives a source; a missing page, a missing policy and a
  // policy with just 'self' all give undefined.
  test.each([
    ['the page as the build writes it', built, hash],
    ['a page without a policy', '<!doctype html><script>1</script>', undefined],
    ['no page', undefined, undefined],
    ['a policy without a hash', `<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`, undefined],
  ])('%s gives the script source %s', (_name, html, source) => {
    expect(questionPageScriptSource(html)).toBe(source);
  });

  test("has its own script admitted by the app's policy, which a srcdoc frame keeps", () => {
    // The `!` holds because the first case above shows that this page yields its hash. The hash
    // must come after the fixed script sources.
    const csp = directives(appContentSecurityPolicy(testConfig().settings, [questionPageScriptSource(built)!]));
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
  });
});

describe("the app page's inline scripts", () => {
  // The hash covers the exact text between the tags, so line breaks and spaces count. Tags match
  // in any letter case, scripts with src are skipped, and a repeated text keeps its first place:
  // a, b, a gives the hashes of a and b.
  test.each([
    ['an inline script', '<head><script>start()</script></head>', [sha('start()')]],
    ['its text as written, spaces kept', '<script>\n  start();\n</script>', [sha('\n  start();\n')]],
    ['scripts from files left out', '<script src="/a.js" async></script><script defer src="/b.js"></script>', []],
    [
      'two, in order, the same text once',
      '<script>a()</script><SCRIPT type="module">b()</SCRIPT><script>a()</script>',
      [sha('a()'), sha('b()')],
    ],
    ['no script', '<!doctype html><title>t</title>', []],
    ['no page', undefined, []],
  ])('%s', (_name, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources);
  });
});

/*
 * Runs `printDoc` end to end against local HTTP servers and a temporary directory. One raw server
 * hands out the PDFs, the upload goes to the test server or to a raw server with a scripted reply,
 * and `ports` joins them, its argument choosing the storage. Toasts, overlay calls, opened print
 * malls and the error count collect in the shared `seen`, which is reset before each test. A test
 * that uploads to the raw storage must set `storageReply` before it prints.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeTestClient } from '../../test/net-client';
import { nodeFetch } from '../../test/net-node-fetch';
import { startRawServer, type RawServer } from '../../test/net-raw-server';
import { startTestServer, type TestServer } from '../../test/net-server';
import { makeTempDir, removeTempDir } from '../../test/temp-databases';
import { defaultSettings } from '../config/settings-defaults';
import { fetchDownload } from '../platform/fetch-download';
import { nodeFiles } from '../platform/files-node';
import { printDoc, type DocumentPrintPorts, type PrintMallParams } from './document-print';
import { printStorageKey, readStorageLocation, uploadToPrintStorage } from './print-storage';

const APP_KEY = defaultSettings().printMallAppKey;
/**
 * Months count from 0, so 11 is December and the storage key's date folder becomes 20261224.
 */
const TODAY = new Date(2026, 11, 24, 9, 30);

let dir: string;
let server: TestServer;
let documents: RawServer;
let storage: RawServer;
/** What the stand-in storage of the raw server answers. */
let storageReply = '';
/**
 * The port callbacks look up these arrays at call time, so a reset may replace them while the
 * object stays the same.
 */
const seen = { toasts: [] as string[], overlay: [] as string[], opened: [] as PrintMallParams[], errors: 0 };

beforeAll(async () => {
  server = await startTestServer();
  // The body repeats the requested path, so a test can tell which document ended up in the
  // storage.
  documents = await startRawServer((url) =>
    url.endsWith('/missing.pdf')
      ? { status: 404, type: 'text/html', body: 'missing' }
      : { type: 'application/pdf', body: `%PDF-1.7 ${url}` },
  );
  storage = await startRawServer(() => ({ status: 201, type: 'application/xml', body: storageReply }));
});
afterAll(async () => {
  await Promise.all([server.close(), documents.close(), storage.close()]);
});
beforeEach(() => {
  dir = makeTempDir('tarvelo-print-');
  // `storageReply` is not reset here and keeps the value of the test before.
  Object.assign(seen, { toasts: [], overlay: [], opened: [], errors: 0 });
});
afterEach(() => removeTempDir(dir));

/**
 * Must run inside a test, because `dir` is only set, and changes, before each one.
 */
function ports(uploadUrl = `${server.url}/printstorage/upload`): DocumentPrintPorts {
  const files = nodeFiles(dir);
  const { api } = makeTestClient(server.url);
  return {
    downloads: fetchDownload(nodeFetch, files),
    files,
    clipboard: { setString: async () => undefined },
    docBaseUrl: () => `${documents.url}/files/documents`,
    platform: 'android',
    toast: (text) => seen.toasts.push(text),
    showLoading: () => seen.overlay.push('show'),
    hideLoading: () => seen.overlay.push('hide'),
    logErr: () => seen.errors++,
    upload: (id, file) =>
      uploadToPrintStorage(id, file, {
        uploadUrl: () => uploadUrl,
        appKey: () => APP_KEY,
        // `path.join` keeps the leading slash of `p` below `dir`: "/printCache/kp1.pdf" is read
        // from the printCache folder in `dir`, whereas `path.resolve` would drop `dir`.
        filePart: async (p, _name, type) => new Blob([fs.readFileSync(path.join(dir, p))], { type }),
        fetch: nodeFetch,
        now: () => TODAY,
      }),
    addPrintFile: (fileName, fileUrl) => api.addPrintFile(fileName, fileUrl),
  };
}

/**
 * The default ports are built on each call, after `beforeEach` has made the directory.
 */
const print = (item: { id: string; name: string }, p = ports()) =>
  printDoc(item, (params) => seen.opened.push(params), p);

test('a handout goes to the print storage, is registered and opens the print mall', async () => {
  await print({ id: 'handouts_7', name: 'A讲义' });
  // The address is built from the id alone; the Chinese name shows up only in `file_name`.
  const location = `${server.url}/printstorage/files/openapi/${APP_KEY}/20261224/handouts_7.pdf`;
  expect(seen).toMatchObject({ toasts: [], overlay: ['show', 'hide'], errors: 0 });
  expect(seen.opened).toEqual([{ file_url: location, file_name: 'A讲义.pdf' }]);
  expect(fs.readdirSync(path.join(dir, 'printCache'))).toEqual(['handouts_7.pdf']);
  // The stored file is the downloaded document itself.
  expect(await (await nodeFetch(location)).text()).toBe('%PDF-1.7 /files/documents/handouts_7.pdf');
});

test('the upload form carries key, success_action_status and the PDF, in that order', async () => {
  storageReply = '<PostResponse><Location>https://storage.example.com/x.pdf</Location></PostResponse>';
  await print({ id: 'kp1', name: '一月时政' }, ports(`${storage.url}/upload`));
  const body = storage.requests.at(-1)!.body.toString('utf8');
  // The file part's `; filename="kp1.pdf"` does not match, since the pattern wants `name` right
  // after the semicolon and space.
  const parts = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  expect(parts).toEqual(['key', 'success_action_status', 'file']);
  // A blank line ends a part's headers, so the match covers the whole value of `key`.
  expect(body).toContain(`\r\n\r\n${printStorageKey(APP_KEY, 'kp1', TODAY)}\r\n`);
  // Written out by hand, so a change to `printStorageKey` itself is noticed too.
  expect(body).toContain(`openapi/${APP_KEY}/20261224/kp1.pdf`);
  expect(body).toMatch(/name="file"; filename="kp1.pdf"\r\nContent-Type: application\/pdf\r\n\r\n%PDF-1.7/);
  expect(storage.requests.at(-1)!.headers.accept).toBe('*/*');
  expect(storage.requests.at(-1)!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(seen.opened).toEqual([{ file_url: 'https://storage.example.com/x.pdf', file_name: '一月时政.pdf' }]);
});

test.each([
  ['a reply without Location ends silently', '<?xml version="1.0"?><PostResponse><Key>k</Key></PostResponse>', []],
  ['an empty Location ends silently', '<PostResponse><Location></Location></PostResponse>', []],
  ['a reply that is not XML is toasted', '{"success":true', ['打印文件上传的回复无法识别']],
])('%s', async (_name, reply, toasts) => {
  storageReply = reply;
  await print({ id: 'kp1', name: '一月时政' }, ports(`${storage.url}/upload`));
  // Only the text before the first colon is compared, because the XML validator's detail follows
  // it.
  expect(seen.toasts.map((t) => t.split(':')[0])).toEqual(toasts);
  expect(seen.opened).toEqual([]);
  expect(seen.overlay).toEqual(['show', 'hide']);
});

test('a document the server lacks says the file did not load; a storage out of reach is only logged', async () => {
  await print({ id: 'missing', name: '缺失' });
  // A 404 returns before the upload and logs nothing, so `errors` is still 0 for the second half.
  expect(seen.toasts).toEqual(['文件加载失败']);
  Object.assign(seen, { toasts: [], overlay: [] });
  // The rejected upload is caught inside `printDoc`, which logs it once and returns without a
  // toast.
  await print({ id: 'kp1', name: '一月时政' }, ports('http://127.0.0.1:1/upload'));
  expect(seen).toMatchObject({ toasts: [], opened: [], overlay: ['show', 'hide'], errors: 1 });
});

test('a registration the server refuses shows its message; one without reply says so', async () => {
  // The server accepts only http(s) addresses of stored files.
  storageReply = '<PostResponse><Location>ftp://storage.example.com/x.pdf</Location></PostResponse>';
  // `readStorageLocation` takes any non-empty text, so the ftp address gets as far as the
  // registration.
  await print({ id: 'kp1', name: '一月时政' }, ports(`${storage.url}/upload`));
  expect(seen.opened).toEqual([]);
  expect(seen.toasts).toHaveLength(1);
  // Only the registration is replaced; download and upload still run, and the toast shows the
  // fixed text, not "offline".
  const offline = { ...ports(`${storage.url}/upload`), addPrintFile: () => Promise.reject(new Error('offline')) };
  storageReply = '<PostResponse><Location>https://storage.example.com/x.pdf</Location></PostResponse>';
  seen.toasts.length = 0;
  await print({ id: 'kp1', name: '一月时政' }, offline);
  expect(seen.toasts).toEqual(['添加文件错误']);
});

test('the first Location of several is the stored file', () => {
  // The parser makes `Location` an array even when there is one, so the first entry is taken
  // either way.
  expect(readStorageLocation('<PostResponse><Location>a</Location><Location>b</Location></PostResponse>')).toBe('a');
  // Well-formed XML with another root gives undefined rather than an error.
  expect(readStorageLocation('<Other><Location>a</Location></Other>')).toBeUndefined();
});

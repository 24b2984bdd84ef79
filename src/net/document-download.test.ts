/*
 * Drives the document download end to end with a local HTTP server and a temporary folder, while
 * recorders stand in for toast, overlay, clipboard and navigation. Each test starts from a new
 * folder, a new server and empty records, then reads what was saved, requested and shown. The last
 * two tests call the file-name and address functions directly.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nodeFetch } from '../../test/net-node-fetch';
import { startRawServer, type RawServer } from '../../test/net-raw-server';
import { makeTempDir, removeTempDir } from '../../test/temp-databases';
import { fetchDownload } from '../platform/fetch-download';
import { nodeFiles } from '../platform/files-node';
import { documentFileName, documentUrl, downloadDoc, type DocumentPorts } from './document-download';

let dir: string;
let server: RawServer;
let served = 0;
const seen = { toasts: [] as string[], clipboard: [] as string[], overlay: [] as string[], opened: 0 };

/**
 * Default arguments are evaluated per call, so the ports see the folder and server of the running
 * test.
 */
function ports(base = `${server.url}/files/documents`, platform = 'android'): DocumentPorts {
  const files = nodeFiles(dir);
  return {
    downloads: fetchDownload(nodeFetch, files),
    files,
    clipboard: { setString: async (text) => void seen.clipboard.push(text) },
    docBaseUrl: () => base,
    platform,
    toast: (text) => seen.toasts.push(text),
    showLoading: () => seen.overlay.push('show'),
    hideLoading: () => seen.overlay.push('hide'),
    logErr: () => undefined,
  };
}

const download = (item: { id: string; name: string }, p = ports()) => downloadDoc(item, () => seen.opened++, p);
/**
 * Throws when testpapers does not exist, so the empty list expected after a 404 also requires that
 * the folder was created.
 */
const saved = () => fs.readdirSync(path.join(dir, 'testpapers'));

beforeEach(async () => {
  dir = makeTempDir('tarvelo-docs-');
  served = 0;
  Object.assign(seen, { toasts: [], clipboard: [], overlay: [], opened: 0 });
  // Only the 404 branch leaves the counter alone, so a body tells which download it came from: the
  // second one reads "copy 2".
  server = await startRawServer((url) =>
    url.endsWith('/missing.pdf')
      ? { status: 404, type: 'text/html', body: '<h1>404</h1>' }
      : { type: 'application/pdf', body: `%PDF-1.7 copy ${++served} of ${url}` },
  );
});
afterEach(async () => {
  await server.close();
  removeTempDir(dir);
});

describe('downloadDoc', () => {
  test('a handout is fetched as handouts_<id>.pdf and saved under its name, then the list opens', async () => {
    await download({ id: 'handouts_7', name: 'A讲义' });
    expect(server.requests.map((r) => r.url)).toEqual(['/files/documents/handouts_7.pdf']);
    expect(saved()).toEqual(['A讲义.pdf']);
    expect(seen).toMatchObject({ toasts: ['下载成功'], overlay: ['show', 'hide'], opened: 1, clipboard: [] });
  });

  test('downloading twice under one name leaves one file, the newer', async () => {
    await download({ id: 'tp-1', name: '每日一练' });
    await download({ id: 'tp-1', name: '每日一练' });
    expect(saved()).toEqual(['每日一练.pdf']);
    expect(fs.readFileSync(path.join(dir, 'testpapers', '每日一练.pdf'), 'utf8')).toContain('copy 2');
  });

  test('a 404 saves nothing, puts the address on the clipboard and says so', async () => {
    await download({ id: 'missing', name: '缺失' });
    expect(seen.toasts).toEqual(['下载失败，错误码: 404, 下载链接已复制到剪贴板，请尝试在浏览器打开！']);
    expect(seen.clipboard).toEqual([`${server.url}/files/documents/missing.pdf`]);
    expect(saved()).toEqual([]);
    expect(seen.overlay).toEqual(['show', 'hide']);
    expect(seen.opened).toBe(0);
  });

  test('a download with no answer shows its error and hides the overlay', async () => {
    // Nothing is expected to listen on port 1, so the connection fails; the wording of the error
    // is left open.
    await download({ id: 'x', name: 'x' }, ports('http://127.0.0.1:1/files/documents'));
    expect(seen.toasts).toHaveLength(1);
    expect(seen.toasts[0]).not.toBe('');
    expect(seen.overlay).toEqual(['show', 'hide']);
  });

  test('a name that is no file name is saved inside the downloads folder', async () => {
    // The three slashes and the NUL become underscores while the dots stay, which leaves one plain
    // name inside testpapers.
    await download({ id: 'kp', name: '../../etc/pass\u0000wd' });
    expect(saved()).toEqual(['.._.._etc_pass_wd.pdf']);
    expect(fs.readdirSync(dir)).toEqual(['testpapers']);
  });
});

// A name made only of dots comes out one underscore longer, so '..' gives three; dots within other
// names stay.
test.each([
  ['二十大/讲义', '二十大_讲义'],
  ['a\\b', 'a_b'],
  ['..', '___'],
  ['.', '__'],
  ['第1期.（上）', '第1期.（上）'],
  ['tab\there', 'tab_here'],
])('the document name %j is saved as %j', (name, file) => {
  expect(documentFileName(name)).toBe(file);
});

test('iOS percent-encodes the document address as a whole, Android keeps it', () => {
  const base = 'http://127.0.0.1:7410/files/documents';
  // The colon and slashes of the base survive the encoding; the space becomes %20 and each Chinese
  // character its three UTF-8 bytes.
  expect(documentUrl(base, '讲义 1', 'ios')).toBe(`${base}/%E8%AE%B2%E4%B9%89%201.pdf`);
  expect(documentUrl(base, '讲义 1', 'android')).toBe(`${base}/讲义 1.pdf`);
});

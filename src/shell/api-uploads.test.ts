/**
 * @jest-environment node
 */
import type { Page } from 'playwright-core';

import { openBundlePage, type BundlePage } from '../../test/browser-bundle-page';
import { startRawServer, type RawServer } from '../../test/net-raw-server';

jest.setTimeout(60000);

// The web build's own modules: react-native-web, the OPFS files port and the application's API client.
const ENTRY = [
  "import { configureApiClient, apiClient } from '../net/api';",
  "import { files } from '../platform/files';",
  "import { configureUploads } from './api-uploads';",
  'Object.assign(window, { configureApiClient, apiClient, files, configureUploads });',
].join('\n');

let served: BundlePage;
let page: Page;
let raw: RawServer;

beforeAll(async () => {
  // Answers every request with the same success body and records what it received, so the test can
  // inspect the multipart bytes that reached it.
  raw = await startRawServer(() => ({ body: '{"success":true}' }));
  served = await openBundlePage(ENTRY, __dirname);
  page = served.page;
  await page.goto(served.origin);
});

afterAll(async () => {
  // Optional because a failure in `beforeAll` can leave either one unset, and the cleanup must
  // still run.
  await served?.close();
  await raw?.close();
});

test('an upload from the web sends the file itself', async () => {
  // The script runs as a string inside the page, so `raw.url` is filled in here first, and the
  // bare names resolve through `window`, where `ENTRY` put them.
  const sent = await page.evaluate(`(async () => {
    configureUploads();
    configureApiClient({
      baseUrl: () => '${raw.url}/sz',
      user: { userInfo: () => ({ imei: 'web-install', token: 'tok' }), setUserInfo: () => undefined },
      getSignature: async () => JSON.stringify({ msg: 'signed' }),
    });
    await files.write('backup/dataUser.realm', new Uint8Array([1, 2, 3, 250]));
    // The reply comes from another origin, so the page never reads it; the request is what counts.
    return new Promise((resolve) => apiClient().userRealmUpload('13800000000', 'backup/dataUser.realm', resolve));
  })()`);
  expect(sent).toBeDefined();
  const [request] = raw.requests;
  expect(request.url).toBe('/sz/userrealm/Upload');
  // Latin-1 maps each byte to one character, so the written 1, 2, 3, 250 reads as
  // \x01\x02\x03\xfa; decoding as UTF-8 would mangle the 250.
  expect(request.body.toString('latin1')).toMatch(
    /name="file"; filename="dataUser.realm"\r\nContent-Type: application\/octet-stream\r\n\r\n\x01\x02\x03\xfa\r\n/,
  );
  expect(served.pageErrors).toEqual([]);
});

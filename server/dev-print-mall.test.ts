/*
 * Takes a print file through the development mall as a client would: registered through the app
 * server, given a material, ordered and paid. The mall identifies its user by a cookie holding the
 * encrypted user id, which `mallUserId` makes from the default settings, while the app server's
 * endpoints take the plain id. The last tests cover the refusals and the decryption on its own.
 */
import { createCipheriv } from 'node:crypto';

import { defaultSettings } from '../src/config/settings-defaults';
import { decryptUserId } from './print/dev-print-mall';
import { newImei, startTestServer, type TestServer } from './test-support/server-harness';

/**
 * The cookie's key and IV come from here, so the mall must decrypt with the same values for these
 * requests to be recognised.
 */
const settings = defaultSettings();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The mall's user id as the app makes it (AES-128-CBC, Base64), computed here with Node's own cipher. */
function mallUserId(imei: string): string {
  // AES-128-CBC needs 16 bytes each for key and IV; `createCipheriv` throws on other lengths.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(settings.userIdKey), Buffer.from(settings.userIdIv));
  // `final` adds the padding block end: the six bytes of `a1b2c3` fill up to one 16-byte block,
  // which is 24 Base64 characters.
  return Buffer.concat([cipher.update(imei, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Base64 can contain `+`, `/` and `=`, hence the URL encoding in the cookie. A null user sends no
 * cookie at all.
 */
const mall = (user: string | null, name: string, body: object = {}) =>
  server.post(
    `/printmall/Btooc/${name}.html`,
    body,
    user ? { cookie: `mall_user=${encodeURIComponent(mallUserId(user))}` } : {},
  );

test('the print list is the files registered for the user; a material saved shows, an order is paid through the app server', async () => {
  const user = newImei();
  await server.post('/sz/OpenApi/AddPrintFile', {
    userId: user,
    fileName: 'A讲义.pdf',
    fileUrl: 'https://s.example.com/a.pdf',
  });
  const list = (await mall(user, 'getFileList', { file_rule: 1 })).body;
  expect(list).toMatchObject({
    code: 1,
    data: { file_data: [{ file_name: 'A讲义.pdf', paper_mater: '0', copies: 1 }] },
  });
  const id = list.data.file_data[0].id;

  // No order before every file has a material.
  expect((await mall(user, 'createOrder')).body.code).toBe(0);
  // The file's settings are fetched whole and sent back with only the material changed, as a
  // settings form would do.
  const settingsOfFile = (await mall(user, 'getOneFile', { file_rule: 1, id })).body.data;
  expect(settingsOfFile).toMatchObject({ id, paper_mater: '0', file_rule: 1 });
  expect((await mall(user, 'saveFile', { ...settingsOfFile, paper_mater: '1' })).body).toEqual({ code: 1 });
  expect((await mall(user, 'getFileList')).body.data.file_data[0].paper_mater).toBe('1');

  const order = (await mall(user, 'createOrder')).body.data;
  expect(order).toMatchObject({ order_money: '0.50', file_count: 1 });
  expect((await mall(user, 'orderList')).body.data).toEqual([expect.objectContaining({ paid: false })]);
  // Payment goes to the app server in two steps, prepay and then pay, with the order number and
  // amount the mall returned. Reading the order list again shows the result reaching the mall.
  const sign = server.sign(user);
  await server.post('/sz/OpenApi/WxPrepay', {
    userId: user,
    sign,
    orderNum: order.order_number,
    payAmount: order.order_money,
  });
  await server.post('/sz/OpenApi/PayPrintOrder', { userId: user, orderNum: order.order_number });
  expect((await mall(user, 'orderList')).body.data).toEqual([expect.objectContaining({ paid: true })]);
});

test("the mall refuses requests without its cookie, other users' files and materials it does not have", async () => {
  const owner = newImei();
  await server.post('/sz/OpenApi/AddPrintFile', {
    userId: owner,
    fileName: 'b.pdf',
    fileUrl: 'https://s.example.com/b.pdf',
  });
  const id = (await mall(owner, 'getFileList')).body.data.file_data[0].id;
  expect((await mall(null, 'getFileList')).body).toEqual({ code: 0, msg: '请从应用进入打印商城' });
  // A valid cookie of another user gets no further than an unknown one would: the file id alone
  // gives no access.
  expect((await mall(newImei(), 'getOneFile', { id })).body.code).toBe(0);
  expect((await mall(newImei(), 'saveFile', { id, paper_mater: '1' })).body.code).toBe(0);
  // Sent by the owner, so the material `9` and the zero copies are what is refused, not the user.
  expect((await mall(owner, 'saveFile', { id, paper_mater: '9' })).body.code).toBe(0);
  expect((await mall(owner, 'saveFile', { id, copies: 0 })).body.code).toBe(0);
});

// The second text holds 10 bytes, not a whole cipher block. The third decrypts correctly and is
// refused for its content, so undefined covers both failures.
test.each([
  ['an id the app encrypted', mallUserId('a1b2c3'), 'a1b2c3'],
  ['text that is not Base64 ciphertext', 'bm90IGNpcGhlcg==', undefined],
  ['a plaintext that is not an identity', mallUserId('../x'), undefined],
])('decryptUserId of %s', (_name, text, expected) => {
  expect(decryptUserId(text, settings)).toBe(expected);
});

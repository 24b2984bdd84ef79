import fs from 'node:fs';
import path from 'node:path';

import { BACKUP_DAMAGED } from './routes/backup-routes';
import { cutForm } from './test-support/cut-form';
import { openTestStore } from './test-support/test-store';
import { newImei, registerAndLogin, startTestServer, type TestServer } from './test-support/server-harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function form(fields: Record<string, string>, file?: Buffer): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (file)
    body.append('file', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), 'dataUser.realm');
  return body;
}

async function uploadRealm(id: string, file: Buffer | undefined, token?: string, sign = server.sign(id)) {
  const res = await fetch(`${server.url}/sz/userrealm/Upload`, {
    method: 'POST',
    headers: token ? { 'x-user-token': token } : {},
    body: form({ id, sign, mobile: id, path: 'file:///data/dataUser.realm', fileName: 'dataUser.realm' }, file),
  });
  return { status: res.status, body: await res.json() };
}

const download = (id: string, init: { header?: string; query?: string } = {}) =>
  fetch(`${server.url}/files/userrealms/${id}.realm${init.query ? `?token=${init.query}` : ''}`, {
    headers: init.header ? { 'x-user-token': init.header } : {},
  });

test('the owner uploads a copy and downloads exactly those bytes with the token in the header', async () => {
  const user = await registerAndLogin(server);
  const bytes = Buffer.from(Array.from({ length: 70000 }, (_, i) => (i * 7) % 256));
  expect((await uploadRealm(user.id, bytes, user.token)).body).toEqual({ success: true, msg: '上传成功' });
  const res = await download(user.id, { header: user.token });
  expect(res.status).toBe(200);
  expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  const replaced = Buffer.from('second upload');
  await uploadRealm(user.id, replaced, user.token);
  expect(Buffer.from(await (await download(user.id, { header: user.token })).arrayBuffer()).toString()).toBe(
    'second upload',
  );
});

test('an upload cut off after its file part is refused and keeps the copy before it', async () => {
  const user = await registerAndLogin(server);
  await uploadRealm(user.id, Buffer.from('kept copy'), user.token);
  const res = await fetch(
    `${server.url}/sz/userrealm/Upload`,
    cutForm({ id: user.id, sign: server.sign(user.id), token: user.token }, Buffer.from('cut copy')),
  );
  expect(res.status).toBe(400);
  expect(Buffer.from(await (await download(user.id, { header: user.token })).arrayBuffer()).toString()).toBe(
    'kept copy',
  );
});

test('another identity, a missing token, a wrong one or the right one in the address cannot download', async () => {
  const owner = await registerAndLogin(server);
  const other = await registerAndLogin(server);
  await uploadRealm(owner.id, Buffer.from('private'), owner.token);
  for (const res of [
    await download(owner.id, { header: other.token }),
    await download(owner.id),
    await download(owner.id, { query: 'f'.repeat(64) }),
    await download(owner.id, { query: owner.token }),
  ]) {
    expect(res.status).toBe(403);
    expect(await res.text()).not.toContain('private');
  }
});

test('an account that never uploaded gets 404; malformed names are not found', async () => {
  const user = await registerAndLogin(server);
  expect((await download(user.id, { header: user.token })).status).toBe(404);
  for (const name of ['..%2Fserver.db', '%2e%2e%2fserver.db', 'x.realm.tmp', '.realm']) {
    const res = await fetch(`${server.url}/files/userrealms/${name}`, { headers: { 'x-user-token': user.token } });
    expect(res.status).toBe(404);
  }
});

test.each([
  ['no token', (u: { id: string; token: string }) => uploadRealm(u.id, Buffer.from('x'))],
  [
    'a bad signature',
    (u: { id: string; token: string }) => uploadRealm(u.id, Buffer.from('x'), u.token, server.sign('other')),
  ],
  ['an anonymous identity', () => uploadRealm(newImei(), Buffer.from('x'), 'f'.repeat(64))],
])('an upload with %s is refused', async (_name, send) => {
  const user = await registerAndLogin(server);
  const { body } = await send(user);
  expect(body.success).toBe(false);
  expect((await download(user.id, { header: user.token })).status).toBe(404);
});

test('an upload that is not a multipart form, or lacks the file, gets a JSON failure', async () => {
  const user = await registerAndLogin(server);
  const json = await server.post('/sz/userrealm/Upload', { id: user.id, sign: server.sign(user.id) });
  expect(json.status).toBeGreaterThanOrEqual(400);
  expect(json.body.success).toBe(false);
  const noFile = await uploadRealm(user.id, undefined, user.token);
  expect(noFile.body.success).toBe(false);
  const broken = await fetch(`${server.url}/sz/userrealm/Upload`, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
    body: '--xyz\r\nContent-Disposition: form-data; name="id"\r\n\r\nabc',
  });
  expect(broken.status).toBe(400);
  expect((await broken.json()).success).toBe(false);
});

test('deleting the account deletes its copy', async () => {
  const user = await registerAndLogin(server);
  await uploadRealm(user.id, Buffer.from('to be removed'), user.token);
  const cancel = await server.post('/sz/Account/cancelUser', {
    ...server.envelope(user.id, user.token),
    pwd: user.password,
  });
  expect(cancel.body.success).toBe(true);
  expect(fs.existsSync(path.join(server.dataDir, 'userrealms', user.id))).toBe(false);
});

test('a file over 64 MB is refused with 413 while streaming, and the stored copy stays', async () => {
  const user = await registerAndLogin(server);
  await uploadRealm(user.id, Buffer.from('the kept copy'), user.token);
  const tooLarge = await uploadRealm(user.id, Buffer.alloc(64 * 1024 * 1024 + 1, 7), user.token);
  expect(tooLarge).toMatchObject({ status: 413, body: { success: false } });
  const kept = await download(user.id, { header: user.token });
  expect(await kept.text()).toBe('the kept copy');
  const left = fs.readdirSync(path.join(server.dataDir, 'userrealms'), { recursive: true }) as string[];
  expect(left.filter((f) => f.endsWith('.tmp'))).toEqual([]);
});

/** The stored bytes of an account's copy, as the folder store lays them out (one object per content). */
function storedObject(dataDir: string, id: string): string {
  const objects = path.join(dataDir, 'userrealms', id, 'objects');
  const [name] = fs.readdirSync(objects);
  return path.join(objects, name);
}

test('a copy whose stored bytes changed since the upload is refused, never sent', async () => {
  const user = await registerAndLogin(server);
  await uploadRealm(user.id, Buffer.from('the uploaded database'), user.token);
  fs.writeFileSync(storedObject(server.dataDir, user.id), Buffer.from('the uploaded dAtabase'));
  const res = await download(user.id, { header: user.token });
  expect(res.status).toBe(500);
  expect(await res.json()).toEqual({ success: false, msg: BACKUP_DAMAGED });
  // A new upload mends it.
  await uploadRealm(user.id, Buffer.from('uploaded again'), user.token);
  expect(await (await download(user.id, { header: user.token })).text()).toBe('uploaded again');
});

test('copies kept as <account>.realm by earlier versions are taken over at start-up, with their hash', async () => {
  const dataDir = fs.mkdtempSync(path.join(server.dataDir, 'legacy-'));
  const first = await startTestServer({ dataDir });
  const user = await registerAndLogin(first);
  await first.close();
  fs.mkdirSync(path.join(dataDir, 'userrealms'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'userrealms', `${user.id}.realm`), 'kept by the old layout');
  const again = await startTestServer({ dataDir });
  try {
    expect(fs.existsSync(path.join(dataDir, 'userrealms', `${user.id}.realm`))).toBe(false);
    const res = await fetch(`${again.url}/files/userrealms/${user.id}.realm`, {
      headers: { 'x-user-token': user.token },
    });
    expect(await res.text()).toBe('kept by the old layout');
    fs.appendFileSync(storedObject(dataDir, user.id), '!');
    const changed = await fetch(`${again.url}/files/userrealms/${user.id}.realm`, {
      headers: { 'x-user-token': user.token },
    });
    expect(changed.status).toBe(500);
  } finally {
    await again.close();
  }
});

describe('the backup key', () => {
  const keyOf = (id: string, token = '', sign = server.sign(id)) =>
    server.post('/sz/userrealm/Key', { id, sign, token });

  test("is the account's own: kept across requests and sign-ins, another account's differs", async () => {
    const owner = await registerAndLogin(server);
    const first = await keyOf(owner.id, owner.token);
    expect(first.body).toEqual({ success: true, msg: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect((await keyOf(owner.id, owner.token)).body.msg).toBe(first.body.msg);
    // Another device of the same account signs in and gets the same key.
    const login = await server.post('/sz/Account/Login', {
      ...server.envelope(newImei(), '', owner.mobile),
      userName: owner.mobile,
      pwd: owner.password,
    });
    expect(login.body.token).not.toBe(owner.token);
    expect((await keyOf(owner.id, login.body.token)).body.msg).toBe(first.body.msg);
    const other = await registerAndLogin(server);
    const othersKey = (await keyOf(other.id, other.token)).body.msg;
    expect(othersKey).toMatch(/^[0-9a-f]{64}$/);
    expect(othersKey).not.toBe(first.body.msg);
  });

  test.each([
    [
      "another account's token",
      async (owner: { id: string }, other: { token: string }) => keyOf(owner.id, other.token),
    ],
    ['no token', async (owner: { id: string }) => keyOf(owner.id)],
    ['a made-up token', async (owner: { id: string }) => keyOf(owner.id, 'f'.repeat(64))],
    [
      'a bad signature',
      async (owner: { id: string; token: string }) => keyOf(owner.id, owner.token, server.sign('other')),
    ],
    ['an anonymous identity', async () => keyOf(newImei(), 'f'.repeat(64))],
  ])('is not handed out for %s', async (_name, ask) => {
    const owner = await registerAndLogin(server);
    const other = await registerAndLogin(server);
    const { body } = await ask(owner, other);
    expect(body.success).toBe(false);
    expect(JSON.stringify(body)).not.toMatch(/[0-9a-f]{64}/);
  });

  test('goes with the account when it is deleted', async () => {
    const user = await registerAndLogin(server);
    await keyOf(user.id, user.token);
    await server.post('/sz/Account/cancelUser', { ...server.envelope(user.id, user.token), pwd: user.password });
    const db = await openTestStore(server.dataDir);
    expect(await db.get('SELECT count(*) AS n FROM backup_key WHERE "accountId" = ?', [user.id])).toEqual({ n: 0 });
    await db.close();
  });
});

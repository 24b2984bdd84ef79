import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { BlobDamagedError, BlobHashMismatchError, type BlobStore } from './blob-store';
import { FolderBlobStore } from './folder-blob-store';

let root: string;
let store: BlobStore;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-blobs-'));
  store = new FolderBlobStore(root, () => 1_700_000_000_000);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const streamOf = (bytes: Buffer) => Readable.from([bytes.subarray(0, 3), bytes.subarray(3)]);

async function bytesOf(owner: string, name: string): Promise<Buffer | undefined> {
  const blob = await store.get(owner, name);
  if (!blob) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of blob.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Every file under the root, relative, temporary ones included. */
function filesUnder(dir = root): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
}

/** The one object file of an owner, as the adapter lays it out. */
function objectOf(owner: string): string {
  const [file] = fs.readdirSync(path.join(root, owner, 'objects'));
  return path.join(root, owner, 'objects', file);
}

test('put, get, list by owner and delete', async () => {
  const a = Buffer.from('first database bytes');
  const b = Buffer.from('a second blob');
  expect(await store.put('acc1', 'dataUser.realm', streamOf(a))).toEqual({
    owner: 'acc1',
    name: 'dataUser.realm',
    size: a.length,
    sha256: sha(a),
    storedAt: 1_700_000_000_000,
  });
  await store.put('acc1', 'other.bin', streamOf(b));
  await store.put('acc2', 'dataUser.realm', streamOf(b));

  expect(await bytesOf('acc1', 'dataUser.realm')).toEqual(a);
  expect((await store.list('acc1')).map((i) => [i.name, i.sha256])).toEqual([
    ['dataUser.realm', sha(a)],
    ['other.bin', sha(b)],
  ]);
  expect(await store.list('nobody')).toEqual([]);
  expect(await store.get('acc1', 'missing')).toBeUndefined();

  await store.delete('acc1', 'dataUser.realm');
  await store.delete('acc1', 'other.bin');
  expect(await store.get('acc1', 'dataUser.realm')).toBeUndefined();
  expect(await store.list('acc1')).toEqual([]);
  expect(fs.existsSync(path.join(root, 'acc1'))).toBe(false);
  expect(await bytesOf('acc2', 'dataUser.realm')).toEqual(b);
});

test('a replaced blob leaves no old object behind; identical blobs share one until both are gone', async () => {
  await store.put('acc', 'x', streamOf(Buffer.from('old')));
  await store.put('acc', 'x', streamOf(Buffer.from('new')));
  expect(fs.readdirSync(path.join(root, 'acc', 'objects'))).toEqual([sha(Buffer.from('new'))]);
  await store.put('acc', 'y', streamOf(Buffer.from('new')));
  await store.delete('acc', 'x');
  expect(await bytesOf('acc', 'y')).toEqual(Buffer.from('new'));
});

describe('a put that cannot complete keeps the blob there was', () => {
  const cases: [string, () => Readable, (error: unknown) => void][] = [
    ['an empty stream', () => Readable.from([]), () => undefined],
    [
      'a stream that fails half way',
      () =>
        new Readable({
          read() {
            this.push(Buffer.from('partial'));
            this.destroy(new Error('connection lost'));
          },
        }),
      (error) => expect((error as Error).message).toBe('connection lost'),
    ],
    [
      'bytes that differ from the hash the sender gave',
      () => streamOf(Buffer.from('tampered in transit')),
      (error) => expect(error).toBeInstanceOf(BlobHashMismatchError),
    ],
  ];

  test('a stream that fails half way, put after put, fails with its own error each time', async () => {
    // The file was closed twice when the write stream closed its descriptor as the pipeline failed: one put in a
    // few hundred failed with EBADF instead (and could have closed a descriptor handed out again meanwhile).
    const messages = new Set<string>();
    for (let i = 0; i < 1000; i++) {
      const failing = new Readable({
        read() {
          this.push(Buffer.from('partial'));
          this.destroy(new Error('connection lost'));
        },
      });
      messages.add(await store.put('acc', 'x', failing).then(String, (error: Error) => error.message));
    }
    expect([...messages]).toEqual(['connection lost']);
  });

  test.each(cases)('%s', async (_name, data, checkError) => {
    const kept = Buffer.from('the kept copy');
    await store.put('acc', 'dataUser.realm', streamOf(kept));
    const outcome = await store
      .put('acc', 'dataUser.realm', data(), { sha256: sha(Buffer.from('what was sent')) })
      .then(
        (info) => ({ info }),
        (error: unknown) => ({ error }),
      );
    if ('info' in outcome) expect(outcome.info).toBeUndefined();
    else checkError(outcome.error);
    expect(await bytesOf('acc', 'dataUser.realm')).toEqual(kept);
    expect(filesUnder().filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  test('the right claimed hash is accepted, in either letter case', async () => {
    const bytes = Buffer.from('sent with its hash');
    const info = await store.put('acc', 'x', streamOf(bytes), { sha256: sha(bytes).toUpperCase() });
    expect(info?.sha256).toBe(sha(bytes));
  });
});

describe('a changed blob is refused, never handed out', () => {
  const changes: [string, (owner: string) => void][] = [
    ['one byte flipped', (o) => fs.writeFileSync(objectOf(o), Buffer.from('The original bytes'))],
    ['cut short', (o) => fs.truncateSync(objectOf(o), 5)],
    ['grown', (o) => fs.appendFileSync(objectOf(o), 'more')],
    ['its bytes deleted', (o) => fs.rmSync(objectOf(o))],
    ['its record garbled', (o) => fs.writeFileSync(path.join(root, o, 'dataUser.realm.ref'), '{"size":')],
  ];

  test.each(changes)('%s', async (_name, change) => {
    await store.put('acc', 'dataUser.realm', streamOf(Buffer.from('the original bytes')));
    change('acc');
    await expect(store.get('acc', 'dataUser.realm')).rejects.toBeInstanceOf(BlobDamagedError);
  });
});

test('a reader keeps the bytes it opened while a put replaces them', async () => {
  await store.put('acc', 'x', streamOf(Buffer.alloc(300_000, 1)));
  const opened = await store.get('acc', 'x');
  await store.put('acc', 'x', streamOf(Buffer.alloc(300_000, 2)));
  const chunks: Buffer[] = [];
  for await (const chunk of opened!.stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).equals(Buffer.alloc(300_000, 1))).toBe(true);
  expect(await bytesOf('acc', 'x')).toEqual(Buffer.alloc(300_000, 2));
});

test.each(['', '..', '.hidden', 'a/b', 'a\\b', 'x\0', 'é'])('the key part %j is refused', async (part) => {
  await expect(store.put(part, 'x', streamOf(Buffer.from('x')))).rejects.toThrow('bad blob owner or name');
  await expect(store.get('acc', part)).rejects.toThrow('bad blob owner or name');
  expect(filesUnder()).toEqual([]);
});

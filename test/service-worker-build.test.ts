/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServiceWorker } from '../tools/build-service-worker';
import { makeTempDir, removeTempDir } from './temp-databases';

let dir: string;
beforeEach(() => {
  dir = makeTempDir('tarvelo-sw-');
  // Creates the parent folders first, as the bundle lies several levels below the export's root.
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write('index.html', '<!doctype html><title>one</title>');
  write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'console.log(1)');
  write('db-worker.js', 'self.onmessage = () => {}');
  // Part of the export folder, yet expected to be absent from the precache list.
  write('metadata.json', '{}');
});
afterEach(() => removeTempDir(dir));

/** The precache list the written worker carries: address and revision. */
async function precached(): Promise<Record<string, string | null>> {
  await buildServiceWorker(dir);
  const text = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const entries: Record<string, string | null> = {};
  // Matches the minified form, with `url` directly before `revision`. An entry with
  // `revision:null` leaves the second group undefined, which is stored as null, so the tests can
  // tell it from an entry that carries a revision.
  for (const [, url, revision] of text.matchAll(/url:"([^"]+)",revision:(?:"([^"]+)"|null)/g))
    entries[url] = revision ?? null;
  return entries;
}

test('the worker keeps every file of the export with a revision, the bundle by its hashed name', async () => {
  const entries = await precached();
  expect(Object.keys(entries).sort()).toEqual([
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    'db-worker.js',
    'index.html',
  ]);
  // No revision is needed here: the name itself holds a hash, so changed content arrives under
  // another address. A fixed name such as index.html needs one to show a change.
  expect(entries['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js']).toBeNull();
  expect(entries['index.html']).toMatch(/^[0-9a-f]{32}$/);
});

test('a changed file gets a new revision, an unchanged one keeps its own', async () => {
  // Both builds run over the same folder and only index.html is rewritten between them, so a new
  // revision for db-worker.js could not come from its content.
  const before = await precached();
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>two</title>');
  const after = await precached();
  expect(after['index.html']).not.toBe(before['index.html']);
  expect(after['db-worker.js']).toBe(before['db-worker.js']);
  // The worker of the last build is not a file of the next one.
  expect(Object.keys(after)).not.toContain('sw.js');
});

/*
 * Runs the Node files port against a fresh temporary folder per test, first through one sequence
 * of file operations, then with paths it has to refuse. The steps of the sequence build on each
 * other, so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir } from '../../test/temp-databases';
import { nodeFiles } from './files-node';

let dir: string;
beforeEach(() => (dir = makeTempDir()));
afterEach(() => removeTempDir(dir));

describe('files port over a Node folder', () => {
  test('make, write, list, read, move, delete', async () => {
    const files = nodeFiles(dir);
    expect(await files.exists('/testpapers')).toBe(false);
    expect(await files.list('/testpapers')).toEqual([]);
    await files.makeDir('/testpapers');
    await files.write('/testpapers/第1期.pdf', new Uint8Array([1, 2, 3]));
    expect(await files.list('testpapers')).toEqual(['第1期.pdf']);
    expect(Array.from(await files.read('testpapers/第1期.pdf'))).toEqual([1, 2, 3]);
    // The target exists before the move, so the read after it also shows that a move replaces the
    // old bytes.
    await files.write('/printCache/old.pdf', new Uint8Array([9]));
    await files.move('/testpapers/第1期.pdf', '/printCache/old.pdf');
    expect(Array.from(await files.read('/printCache/old.pdf'))).toEqual([1, 2, 3]);
    expect(await files.exists('/testpapers/第1期.pdf')).toBe(false);
    await files.delete('/printCache');
    // The second delete finds nothing and must still resolve.
    await files.delete('/printCache');
    expect(fs.readdirSync(dir)).toEqual(['testpapers']);
  });

  test.each(['../outside', '/a/../../outside', 'a/./b', 'a\\..\\b'])(
    'refuses %s, which leaves the folder',
    async (p) => {
      // The base is a subfolder, so an escaped write would land in the temporary folder, where the
      // last check can see it.
      const files = nodeFiles(path.join(dir, 'docs'));
      await expect(files.write(p, new Uint8Array([1]))).rejects.toThrow(/outside the documents directory/);
      await expect(files.exists(p)).rejects.toThrow(/outside the documents directory/);
      expect(fs.existsSync(path.join(dir, 'outside'))).toBe(false);
    },
  );
});

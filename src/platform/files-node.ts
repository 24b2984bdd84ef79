/*
 * Maps documents-relative paths onto a base folder and carries out the operations with Node's
 * promise file API. Paths go through `full`, which throws for a climbing path before anything is
 * joined.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { pathSegments, type FilesPort } from './files-port';

/** The files port over a folder of the Node file system (tests, tools, benchmarks). */
export function nodeFiles(baseDir: string): FilesPort {
  const full = (p: string) => path.join(baseDir, ...pathSegments(p));
  return {
    async exists(p) {
      // Resolved outside the try, so a refused path rejects instead of reading as absent.
      const target = full(p);
      try {
        await fs.stat(target);
        return true;
      } catch {
        return false;
      }
    },
    async makeDir(p) {
      await fs.mkdir(full(p), { recursive: true });
    },
    async list(p) {
      const target = full(p);
      try {
        return await fs.readdir(target);
      } catch {
        // Also reached when the path names a file, which therefore lists as empty.
        return [];
      }
    },
    async delete(p) {
      await fs.rm(full(p), { recursive: true, force: true });
    },
    async move(from, to) {
      await fs.mkdir(path.dirname(full(to)), { recursive: true });
      await fs.rename(full(from), full(to));
    },
    async read(p) {
      return new Uint8Array(await fs.readFile(full(p)));
    },
    async write(p, data) {
      await fs.mkdir(path.dirname(full(p)), { recursive: true });
      await fs.writeFile(full(p), data);
    },
  };
}

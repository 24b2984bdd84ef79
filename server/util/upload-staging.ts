import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An uploaded file held aside until its form has been read whole. */
export type StagedFile = { path: string; size: number; remove(): Promise<void> };

const PART = /^[0-9a-f]{16}\.part$/;
const STALE_MS = 24 * 3600_000;

/** Where uploads wait: inside the data folder, so that keeping one is a rename on the same disk. */
export function uploadStagingDir(dataDir: string): string {
  return path.join(dataDir, 'upload-staging');
}

/** Writes `file` to a fresh file of its own in the staging folder; nothing stays there when the stream fails. */
export async function stageFile(dataDir: string, file: Readable): Promise<StagedFile> {
  const dir = uploadStagingDir(dataDir);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const target = path.join(dir, `${randomBytes(8).toString('hex')}.part`);
  const remove = () => fs.rm(target, { force: true });
  try {
    await pipeline(file, createWriteStream(target, { flags: 'wx', mode: 0o600 }));
  } catch (error) {
    await remove();
    throw error;
  }
  return { path: target, size: (await fs.stat(target)).size, remove };
}

/**
 * Removes uploads left by a process that stopped while reading them. Only old ones: another server process
 * on the same data folder may be reading a form right now.
 */
export async function removeStaleStagedFiles(dataDir: string, now = Date.now()): Promise<void> {
  const dir = uploadStagingDir(dataDir);
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  for (const name of names.filter((n) => PART.test(n))) {
    const file = path.join(dir, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat && now - stat.mtimeMs > STALE_MS) await fs.rm(file, { force: true });
  }
}

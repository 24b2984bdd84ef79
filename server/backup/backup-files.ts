import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const ID = /^[0-9A-Za-z_-]{1,64}$/;

/** Where an account's uploaded user database lives; ids are checked so no path can leave the folder. */
export function backupFile(dataDir: string, accountId: string): string {
  if (!ID.test(accountId)) throw new Error('bad account id');
  return path.join(dataDir, 'userrealms', `${accountId}.realm`);
}

/**
 * Replaces the account's copy atomically with the streamed file: a reader sees the old file or the new one,
 * never half. An empty or failed stream leaves the old copy; answers whether the copy was replaced.
 */
export async function writeBackup(dataDir: string, accountId: string, data: Readable): Promise<boolean> {
  const file = backupFile(dataDir, accountId);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    const handle = await fs.open(temp, 'w', 0o600);
    try {
      await pipeline(data, createWriteStream('', { fd: handle.fd, autoClose: false }));
      await handle.sync();
      if ((await handle.stat()).size === 0) return false;
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
    return true;
  } finally {
    await fs.rm(temp, { force: true });
  }
}

export async function removeBackup(dataDir: string, accountId: string): Promise<void> {
  await fs.rm(backupFile(dataDir, accountId), { force: true });
}

import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { BlobStore, StoredBlob } from '../blobs/blob-store';

/** The one blob of an account's backups: its uploaded user database. */
export const BACKUP_NAME = 'dataUser.realm';

/** Where the folder adapter keeps backups, and where earlier versions kept `<account>.realm` files. */
export function backupFolder(dataDir: string): string {
  return path.join(dataDir, 'userrealms');
}

/** Replaces the account's copy with the streamed file once it is whole; false (old copy kept) when it is empty. */
export async function writeBackup(blobs: BlobStore, accountId: string, data: Readable): Promise<boolean> {
  return (await blobs.put(accountId, BACKUP_NAME, data)) !== undefined;
}

/** The account's copy, its bytes checked; rejects with `BlobDamagedError` when they changed since the upload. */
export function readBackup(blobs: BlobStore, accountId: string): Promise<StoredBlob | undefined> {
  return blobs.get(accountId, BACKUP_NAME);
}

export async function removeBackup(blobs: BlobStore, accountId: string): Promise<void> {
  await blobs.delete(accountId, BACKUP_NAME);
}

const LEGACY_FILE = /^([0-9A-Za-z_-]{1,64})\.realm$/;

/** Moves copies of the old layout (`userrealms/<account>.realm`, no hash kept) into the blob store once. */
export async function adoptLegacyBackups(dataDir: string, blobs: BlobStore): Promise<number> {
  const folder = backupFolder(dataDir);
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  let adopted = 0;
  for (const entry of entries) {
    const match = entry.isFile() ? LEGACY_FILE.exec(entry.name) : null;
    if (!match) continue;
    const file = path.join(folder, entry.name);
    // Another process may have adopted it first: a file gone in between is no failure.
    const stored = await writeBackup(blobs, match[1], createReadStream(file)).catch((error: unknown) => {
      if ((error as { code?: string }).code === 'ENOENT') return false;
      throw error;
    });
    await fs.rm(file, { force: true });
    if (stored) adopted += 1;
  }
  return adopted;
}

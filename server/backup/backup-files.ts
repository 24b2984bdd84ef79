import fs from 'node:fs/promises';
import path from 'node:path';

const ID = /^[0-9A-Za-z_-]{1,64}$/;

/** Where an account's uploaded user database lives; ids are checked so no path can leave the folder. */
export function backupFile(dataDir: string, accountId: string): string {
  if (!ID.test(accountId)) throw new Error('bad account id');
  return path.join(dataDir, 'userrealms', `${accountId}.realm`);
}

/** Replaces the account's copy atomically: a reader sees the old file or the new one, never half. */
export async function writeBackup(dataDir: string, accountId: string, data: Buffer): Promise<void> {
  const file = backupFile(dataDir, accountId);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  const handle = await fs.open(temp, 'w', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temp, file);
}

export async function removeBackup(dataDir: string, accountId: string): Promise<void> {
  await fs.rm(backupFile(dataDir, accountId), { force: true });
}

import { randomBytes } from 'node:crypto';

import type { ServerDb } from '../store/store-port';

/** Each account's own key of its backups: made at the first request, kept here, handed only to the account. */
export class BackupKeyStore {
  constructor(private readonly db: ServerDb) {}

  /** The account's key; the first request makes it (a concurrent first request gets the same one). */
  async keyOf(accountId: string): Promise<string> {
    await this.db.run('INSERT INTO backup_key ("accountId", key) VALUES (?, ?) ON CONFLICT ("accountId") DO NOTHING', [
      accountId,
      randomBytes(32).toString('hex'),
    ]);
    const row = await this.db.get<{ key: string }>('SELECT key FROM backup_key WHERE "accountId" = ?', [accountId]);
    if (!row) throw new Error('backup key not stored');
    return row.key;
  }

  async remove(accountId: string): Promise<void> {
    await this.db.run('DELETE FROM backup_key WHERE "accountId" = ?', [accountId]);
  }
}

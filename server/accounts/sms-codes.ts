import { randomInt, timingSafeEqual } from 'node:crypto';

import { hashSecret } from '../auth/tokens';
import type { SqlDriver } from '../store/server-db';

const MAX_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/** Six-digit SMS codes, stored hashed, each valid for a limited time and a few attempts. */
export class SmsCodes {
  constructor(
    private readonly db: SqlDriver,
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly resendMs: number,
  ) {}

  /** A new code for `mobile`, or undefined while the last one was sent too recently. */
  async issue(mobile: string): Promise<string | undefined> {
    const now = this.now();
    const last = await this.db.get<{ sentAt: number }>('SELECT sentAt FROM sms_code WHERE mobile = ?', [mobile]);
    if (last && now - last.sentAt < this.resendMs) return undefined;
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    await this.db.run(
      `INSERT INTO sms_code (mobile, codeHash, sentAt, expiresAt, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt,
         expiresAt = excluded.expiresAt, attempts = 0`,
      [mobile, hashSecret(code), now, now + this.ttlMs],
    );
    return code;
  }

  /** Checks a code; a right one is used up, too many wrong ones void it. */
  async check(mobile: string, code: string): Promise<CodeCheck> {
    const row = await this.db.get<{ codeHash: string; expiresAt: number; attempts: number }>(
      'SELECT codeHash, expiresAt, attempts FROM sms_code WHERE mobile = ?',
      [mobile],
    );
    if (!row) return 'wrong';
    if (row.expiresAt <= this.now() || row.attempts >= MAX_ATTEMPTS) return 'expired';
    const given = Buffer.from(hashSecret(code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
      await this.db.run('UPDATE sms_code SET attempts = attempts + 1 WHERE mobile = ?', [mobile]);
      return 'wrong';
    }
    await this.db.run('DELETE FROM sms_code WHERE mobile = ?', [mobile]);
    return 'ok';
  }

  /** Takes back a code whose message could not be sent, so that the user may ask again at once. */
  async discard(mobile: string): Promise<void> {
    await this.db.run('DELETE FROM sms_code WHERE mobile = ?', [mobile]);
  }
}

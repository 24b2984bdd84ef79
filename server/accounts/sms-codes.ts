import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { ServerDb } from '../store/store-port';

/** Wrong codes that void a code. */
export const MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 3600 * 1000;

/** What a code proves: a password reset, or that an account's user holds a new phone number. */
export type CodePurpose = 'reset' | `mobile:${string}`;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export type SmsCodeRules = {
  secret: string;
  ttlMs: number;
  resendMs: number;
  dailyPerNumber: number;
  dailyPerClient: number;
};

/** Why no code was issued. */
export type IssueRefusal = 'too-soon' | 'daily-cap';

/**
 * Six-digit SMS codes, stored as an HMAC under the server's secret (a stolen table does not give the codes
 * by trying all million), each valid for a limited time and a few attempts, and at most a few per number
 * and per client a day.
 */
export class SmsCodes {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
    private readonly rules: SmsCodeRules,
  ) {}

  private hash(purpose: CodePurpose, mobile: string, code: string): Buffer {
    return createHmac('sha256', this.rules.secret).update(`${purpose}\n${mobile}\n${code}`, 'utf8').digest();
  }

  /** A new code for `mobile` asked by `client`, or why there is none. */
  async issue(purpose: CodePurpose, mobile: string, client: string): Promise<string | IssueRefusal> {
    const now = this.now();
    const last = await this.db.get<{ sentAt: number }>(
      'SELECT "sentAt" FROM sms_code WHERE "purpose" = ? AND "mobile" = ?',
      [purpose, mobile],
    );
    if (last && now - last.sentAt < this.rules.resendMs) return 'too-soon';
    const day = Math.floor(now / DAY_MS);
    const counted = await this.db.transaction(async (tx) => {
      const senders: [string, number][] = [
        [`mobile:${mobile}`, this.rules.dailyPerNumber],
        [`client:${client}`, this.rules.dailyPerClient],
      ];
      for (const [sender, cap] of senders) {
        const row = await tx.get<{ count: number }>('SELECT "count" FROM sms_sent WHERE "sender" = ? AND "day" = ?', [
          sender,
          day,
        ]);
        if ((row?.count ?? 0) >= cap) return false;
      }
      for (const [sender] of senders) {
        await tx.run(
          `INSERT INTO sms_sent ("sender", "day", "count") VALUES (?, ?, 1)
           ON CONFLICT ("sender", "day") DO UPDATE SET "count" = sms_sent."count" + 1`,
          [sender, day],
        );
      }
      await tx.run('DELETE FROM sms_sent WHERE "day" < ?', [day - 1]);
      return true;
    });
    if (!counted) return 'daily-cap';
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    await this.db.run(
      `INSERT INTO sms_code ("purpose", "mobile", "codeHash", "sentAt", "expiresAt", "attempts") VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT ("purpose", "mobile") DO UPDATE SET "codeHash" = excluded."codeHash", "sentAt" = excluded."sentAt",
         "expiresAt" = excluded."expiresAt", "attempts" = 0`,
      [purpose, mobile, this.hash(purpose, mobile, code).toString('hex'), now, now + this.rules.ttlMs],
    );
    return code;
  }

  /** Checks a code; a right one is used up, too many wrong ones void it. */
  async check(purpose: CodePurpose, mobile: string, code: string): Promise<CodeCheck> {
    // The attempt is counted before the comparison, so codes tried at once cannot pass the limit.
    const rows = await this.db.all<{ codeHash: string; expiresAt: number }>(
      `UPDATE sms_code SET "attempts" = "attempts" + 1 WHERE "purpose" = ? AND "mobile" = ? AND "attempts" < ?
       RETURNING "codeHash", "expiresAt"`,
      [purpose, mobile, MAX_ATTEMPTS],
    );
    const row = rows[0];
    if (!row) {
      const exists = await this.db.get('SELECT 1 FROM sms_code WHERE "purpose" = ? AND "mobile" = ?', [
        purpose,
        mobile,
      ]);
      return exists ? 'expired' : 'wrong';
    }
    if (row.expiresAt <= this.now()) return 'expired';
    if (!timingSafeEqual(this.hash(purpose, mobile, code), Buffer.from(row.codeHash, 'hex'))) return 'wrong';
    await this.db.run('DELETE FROM sms_code WHERE "purpose" = ? AND "mobile" = ?', [purpose, mobile]);
    return 'ok';
  }

  /** Takes back a code whose message could not be sent, so that the user may ask again at once. */
  async discard(purpose: CodePurpose, mobile: string): Promise<void> {
    await this.db.run('DELETE FROM sms_code WHERE "purpose" = ? AND "mobile" = ?', [purpose, mobile]);
  }
}

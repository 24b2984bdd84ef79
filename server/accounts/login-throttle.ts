import { hashSecret } from '../auth/tokens';
import type { ServerDb } from '../store/store-port';

/** Attempts judged before the first block. */
export const FREE_FAILURES = 5;
const FIRST_BLOCK_MS = 30 * 1000;
const MAX_BLOCK_MS = 15 * 60 * 1000;

/** The block a counted attempt sets: the first after the free ones, doubling with each further one, up to the longest. */
const BLOCK_MS_SQL = (() => {
  const steps: string[] = [];
  for (let past = 0; FIRST_BLOCK_MS * 2 ** past < MAX_BLOCK_MS; past++)
    steps.push(`WHEN ${past} THEN ${FIRST_BLOCK_MS * 2 ** past}`);
  return `CASE login_failure."failures" + 1 - ${FREE_FAILURES} ${steps.join(' ')} ELSE ${MAX_BLOCK_MS} END`;
})();

/**
 * Slows repeated wrong passwords for one key (a user name and its source, an account's own checks): every
 * attempt is counted before its password is judged, in one statement, so attempts sent at once cannot all
 * pass the check; from the fifth counted attempt on each one blocks the key for longer. A right password
 * clears the count.
 */
export class LoginThrottle {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt for `key`; false (and nothing counted) while the key is blocked. */
  async attempt(key: string): Promise<boolean> {
    const now = this.now();
    const rows = await this.db.all<{ failures: number }>(
      `INSERT INTO login_failure ("userName", "failures", "blockedUntil") VALUES (?, 1, 0)
       ON CONFLICT ("userName") DO UPDATE SET "failures" = login_failure."failures" + 1,
         "blockedUntil" = CASE WHEN login_failure."failures" + 1 >= ? THEN CAST(? AS BIGINT) + ${BLOCK_MS_SQL} ELSE 0 END
       WHERE login_failure."blockedUntil" <= ?
       RETURNING "failures"`,
      [key, FREE_FAILURES, now, now],
    );
    return rows.length === 1;
  }

  /** The attempt's password was right: the key starts afresh. */
  async succeeded(key: string): Promise<void> {
    await this.db.run('DELETE FROM login_failure WHERE "userName" = ?', [key]);
  }

  /** Counts an attempt, runs `check` only when it was allowed, and clears the key when the check passes. */
  async judge(key: string, check: () => Promise<boolean>): Promise<'ok' | 'wrong' | 'blocked'> {
    if (!(await this.attempt(key))) return 'blocked';
    if (!(await check())) return 'wrong';
    await this.succeeded(key);
    return 'ok';
  }
}

/** Key of the sign-in throttle: the user name from one source, so a stranger's guesses never block the owner. */
export function signInKey(userName: string, source: string): string {
  // Hashed, so that passwords mistyped into the user name field are not kept.
  return hashSecret(`login\n${userName}\n${source}`);
}

/** Key of an account's own password checks (old password, deletion), made with one of its tokens. */
export function accountPasswordKey(accountId: string): string {
  return hashSecret(`password\n${accountId}`);
}

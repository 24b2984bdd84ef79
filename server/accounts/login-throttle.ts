import type { SqlDriver } from '../store/server-db';

const FREE_FAILURES = 5;
const FIRST_BLOCK_MS = 30 * 1000;
const MAX_BLOCK_MS = 15 * 60 * 1000;

/** Slows repeated wrong passwords for one user name: after five, each failure blocks for longer. */
export class LoginThrottle {
  constructor(
    private readonly db: SqlDriver,
    private readonly now: () => number,
  ) {}

  async blocked(userName: string): Promise<boolean> {
    const row = await this.db.get<{ blockedUntil: number }>(
      'SELECT blockedUntil FROM login_failure WHERE userName = ?',
      [userName],
    );
    return row !== undefined && row.blockedUntil > this.now();
  }

  async failed(userName: string): Promise<void> {
    const row = await this.db.get<{ failures: number }>('SELECT failures FROM login_failure WHERE userName = ?', [
      userName,
    ]);
    const failures = (row?.failures ?? 0) + 1;
    const over = failures - FREE_FAILURES;
    const blockedUntil = over >= 0 ? this.now() + Math.min(MAX_BLOCK_MS, FIRST_BLOCK_MS * 2 ** over) : 0;
    await this.db.run(
      `INSERT INTO login_failure (userName, failures, blockedUntil) VALUES (?, ?, ?)
       ON CONFLICT (userName) DO UPDATE SET failures = excluded.failures, blockedUntil = excluded.blockedUntil`,
      [userName, failures, blockedUntil],
    );
  }

  async succeeded(userName: string): Promise<void> {
    await this.db.run('DELETE FROM login_failure WHERE userName = ?', [userName]);
  }
}

import { hashSecret, newId, newToken } from '../auth/tokens';
import { UniqueViolationError, type ServerDb } from '../store/store-port';

export type Account = {
  id: string;
  mobile: string | null;
  nickName: string;
  avatarUrl: string;
  pwdHash: string;
  wxOpenId: string | null;
  appleUser: string | null;
  alipayNum: string;
  alipayName: string;
  invitationCode: string;
  createdAt: number;
};

export type NewAccount = Partial<Omit<Account, 'id' | 'createdAt'>> & { nickName: string };

/** How many ids found not to be accounts are remembered (the oldest are forgotten first). */
const REMEMBERED_NON_ACCOUNTS = 50_000;

/** Accounts and their login tokens. */
export class AccountStore {
  /**
   * Ids that were not accounts when asked: an anonymous installation names itself in every request, and looking
   * it up again each time was a large share of a sync request's time under load. Such an id never becomes one,
   * here or in another process: an account's id is a new random one (`create`).
   */
  private readonly nonAccounts = new Set<string>();

  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
    private readonly tokenTtlMs: number,
  ) {}

  async byId(id: string): Promise<Account | undefined> {
    if (this.nonAccounts.has(id)) return undefined;
    const account = await this.db.get<Account>('SELECT * FROM account WHERE "id" = ?', [id]);
    if (account === undefined) this.rememberNonAccount(id);
    return account;
  }

  private rememberNonAccount(id: string): void {
    if (this.nonAccounts.size >= REMEMBERED_NON_ACCOUNTS) {
      this.nonAccounts.delete(this.nonAccounts.values().next().value as string);
    }
    this.nonAccounts.add(id);
  }

  byMobile(mobile: string): Promise<Account | undefined> {
    return this.db.get<Account>('SELECT * FROM account WHERE "mobile" = ?', [mobile]);
  }

  byWxOpenId(openId: string): Promise<Account | undefined> {
    return this.db.get<Account>('SELECT * FROM account WHERE "wxOpenId" = ?', [openId]);
  }

  byAppleUser(user: string): Promise<Account | undefined> {
    return this.db.get<Account>('SELECT * FROM account WHERE "appleUser" = ?', [user]);
  }

  /** A new account, or undefined when its phone number, open id or Apple user already has one. */
  async create(fields: NewAccount): Promise<Account | undefined> {
    const account: Account = {
      id: newId(),
      mobile: fields.mobile ?? null,
      nickName: fields.nickName,
      avatarUrl: fields.avatarUrl ?? '',
      pwdHash: fields.pwdHash ?? '',
      wxOpenId: fields.wxOpenId ?? null,
      appleUser: fields.appleUser ?? null,
      alipayNum: '',
      alipayName: '',
      invitationCode: newId().slice(0, 8).toUpperCase(),
      createdAt: this.now(),
    };
    const insert = this.db.run(
      `INSERT INTO account ("id", "mobile", "nickName", "avatarUrl", "pwdHash", "wxOpenId", "appleUser", "alipayNum",
         "alipayName", "invitationCode", "createdAt") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        account.id,
        account.mobile,
        account.nickName,
        account.avatarUrl,
        account.pwdHash,
        account.wxOpenId,
        account.appleUser,
        account.alipayNum,
        account.alipayName,
        account.invitationCode,
        account.createdAt,
      ],
    );
    try {
      await insert;
    } catch (error) {
      if (error instanceof UniqueViolationError) return undefined;
      throw error;
    }
    return account;
  }

  /** Changes fields of an account; false when the new phone number belongs to another account. */
  async update(
    id: string,
    fields: Partial<Pick<Account, 'mobile' | 'nickName' | 'pwdHash' | 'alipayNum' | 'alipayName'>>,
  ): Promise<boolean> {
    const names = Object.keys(fields) as (keyof typeof fields)[];
    if (names.length === 0) return true;
    // Column names come from the typed key list above, never from a request.
    const sets = names.map((n) => `"${n}" = ?`).join(', ');
    try {
      await this.db.run(`UPDATE account SET ${sets} WHERE "id" = ?`, [...names.map((n) => fields[n] ?? null), id]);
    } catch (error) {
      if (error instanceof UniqueViolationError) return false;
      throw error;
    }
    return true;
  }

  /** Removes the account, its tokens and its notes. */
  async delete(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM token WHERE "accountId" = ?', [id]);
      await tx.run('DELETE FROM comment WHERE "accountId" = ?', [id]);
      await tx.run('DELETE FROM account WHERE "id" = ?', [id]);
    });
  }

  /** Issues a new token; only its hash is stored, with how it was won (`wechat` for a WeChat sign-in). */
  async issueToken(accountId: string, source = ''): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.db.run('DELETE FROM token WHERE "accountId" = ? AND "expiresAt" <= ?', [accountId, now]);
    await this.db.run(
      'INSERT INTO token ("hash", "accountId", "expiresAt", "source", "issuedAt") VALUES (?, ?, ?, ?, ?)',
      [hashSecret(token), accountId, now + this.tokenTtlMs, source, now],
    );
    return token;
  }

  /** True when `token` of `accountId` was issued by a WeChat sign-in within the last `withinMs`. */
  async wechatProof(accountId: string, token: unknown, withinMs: number): Promise<boolean> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return false;
    const row = await this.db.get<{ accountId: string; source: string; issuedAt: number; expiresAt: number }>(
      'SELECT "accountId", "source", "issuedAt", "expiresAt" FROM token WHERE "hash" = ?',
      [hashSecret(token)],
    );
    const now = this.now();
    return (
      row !== undefined &&
      row.accountId === accountId &&
      row.source === 'wechat' &&
      row.expiresAt > now &&
      now - row.issuedAt <= withinMs
    );
  }

  /** True when `token` is a live token of `accountId`. */
  async tokenValid(accountId: string, token: unknown): Promise<boolean> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return false;
    const row = await this.db.get<{ accountId: string; expiresAt: number }>(
      'SELECT "accountId", "expiresAt" FROM token WHERE "hash" = ?',
      [hashSecret(token)],
    );
    return row !== undefined && row.accountId === accountId && row.expiresAt > this.now();
  }

  /** Ends every token of the account but `keep` (the one the change was made with). */
  revokeTokens(accountId: string, keep?: string): Promise<unknown> {
    return this.db.run('DELETE FROM token WHERE "accountId" = ? AND "hash" <> ?', [
      accountId,
      keep ? hashSecret(keep) : '',
    ]);
  }
}

import type { Account } from './account-store';

/** The account fields the app keeps as its user info. */
export function profile(account: Account): Record<string, unknown> {
  return { imei: account.id, nickName: account.nickName, avatarUrl: account.avatarUrl, mobile: account.mobile ?? '' };
}

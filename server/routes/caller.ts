import { verifySignature } from '../auth/signature';
import type { Account, AccountStore } from '../accounts/account-store';
import type { ServerContext } from '../server-context';
import { BAD_SIGN, fail, notLoggedIn, type Reply } from './replies';

export type Envelope = { id: string; sign: string; token?: string | null };

/** Who sent a request: the identity of the envelope and, for an account's id, the account. */
export type Caller = { id: string; account?: Account };

export type CallerCheck = { caller: Caller; reply?: undefined } | { caller?: undefined; reply: Reply };

/**
 * Checks the signature (over `subject`, the identity unless given) and the token. An account's
 * identity is accepted only with one of its live tokens; an identity without an account is an
 * anonymous install, unless `needAccount`. `skipToken` is for requests that act on no account.
 */
export async function checkCaller(
  ctx: ServerContext,
  accounts: AccountStore,
  body: Envelope,
  options: { subject?: string; needAccount?: boolean; skipToken?: boolean } = {},
): Promise<CallerCheck> {
  if (!verifySignature(ctx.config.settings.signingSecret, options.subject ?? body.id, body.sign)) {
    return { reply: fail(BAD_SIGN) };
  }
  if (options.skipToken) return { caller: { id: body.id } };
  const account = await accounts.byId(body.id);
  if (account) {
    if (!(await accounts.tokenValid(account.id, body.token))) return { reply: notLoggedIn() };
    return { caller: { id: body.id, account } };
  }
  if (options.needAccount) return { reply: notLoggedIn() };
  return { caller: { id: body.id } };
}

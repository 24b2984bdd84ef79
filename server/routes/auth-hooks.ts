import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Account } from '../accounts/account-store';
import { verifySignature } from '../auth/signature';
import type { ServerContext } from '../server-context';
import { BAD_SIGN, fail, notLoggedIn, type Reply } from './replies';

/** Who sent a request: the identity of the envelope and, for an account's id, the account. */
export type Caller = { id: string; account?: Account };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the envelope hook. */
    caller?: Caller;
  }
}

type Body = Record<string, unknown>;

/** A failure a route answers before any check of the sender (an empty required field). */
export type Precheck = (body: Body) => string | undefined;

function bodyOf(req: FastifyRequest): Body {
  return (req.body ?? {}) as Body;
}

/** The route's own failure first, then the authentication; a hook that sends a reply ends the request. */
function hook(precheck: Precheck | undefined, check: (req: FastifyRequest) => Promise<Reply | undefined>) {
  const handler: preHandlerAsyncHookHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    const early = precheck?.(bodyOf(req));
    const failure = early !== undefined ? fail(early) : await check(req);
    if (failure) return reply.send(failure);
  };
  return handler;
}

export type SignatureOptions = {
  /** The body field signed: the identity `id` unless another is named. */
  subject?: string;
  precheck?: Precheck;
  /** The signed field names the sender: when it is an account's id, the body's `token` must be one of its own. */
  ownerToken?: boolean;
};

/**
 * The signature is an integrity check only (its secret ships in every copy of the app): a request naming an
 * account in `field` is the account's only with one of its live tokens in `token`. Anonymous ids pass.
 */
async function ownerTokenFailure(ctx: ServerContext, body: Body, field: string): Promise<Reply | undefined> {
  const owner = body[field];
  if (typeof owner !== 'string' || !(await ctx.accounts.byId(owner))) return undefined;
  return (await ctx.accounts.tokenValid(owner, body.token as string | null | undefined)) ? undefined : notLoggedIn();
}

/** The signature group: requests signed over one field of the body, acting on no account unless `ownerToken`. */
export function signatureHook(ctx: ServerContext, options: SignatureOptions = {}): preHandlerAsyncHookHandler {
  const field = options.subject ?? 'id';
  return hook(options.precheck, async (req) => {
    const body = bodyOf(req);
    const subject = body[field];
    const valid = typeof subject === 'string' && verifySignature(ctx.config.settings.signingSecret, subject, body.sign);
    if (!valid) return fail(BAD_SIGN);
    return options.ownerToken ? ownerTokenFailure(ctx, body, field) : undefined;
  });
}

/** Unsigned requests that name their sender in `field`: an account's id there needs one of its live tokens. */
export function ownerTokenHook(ctx: ServerContext, field: string): preHandlerAsyncHookHandler {
  return hook(undefined, (req) => ownerTokenFailure(ctx, bodyOf(req), field));
}

export type EnvelopeOptions = {
  /** Refuse identities without an account; a function decides per body. */
  needAccount?: boolean | ((body: Body) => boolean);
  /** Accept the identity without looking at the token (a request that acts on no account yet). */
  skipToken?: (body: Body) => boolean;
  precheck?: Precheck;
};

/**
 * The envelope group: the signature over the identity and the token. An account's identity is accepted only
 * with one of its live tokens; an identity without an account is an anonymous install unless `needAccount`.
 * The accepted sender is `req.caller`.
 */
export function envelopeHook(ctx: ServerContext, options: EnvelopeOptions = {}): preHandlerAsyncHookHandler {
  return hook(options.precheck, async (req) => {
    const body = bodyOf(req);
    const id = String(body.id);
    if (!verifySignature(ctx.config.settings.signingSecret, id, body.sign)) return fail(BAD_SIGN);
    if (options.skipToken?.(body)) {
      req.caller = { id };
      return undefined;
    }
    const account = await ctx.accounts.byId(id);
    if (account) {
      if (!(await ctx.accounts.tokenValid(account.id, body.token as string | null | undefined))) return notLoggedIn();
      req.caller = { id, account };
      return undefined;
    }
    const needAccount = typeof options.needAccount === 'function' ? options.needAccount(body) : options.needAccount;
    if (needAccount) return notLoggedIn();
    req.caller = { id };
    return undefined;
  });
}

/** The caller the envelope hook accepted; a route of that group always has one. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new Error('route without the envelope hook');
  return req.caller;
}

/** The caller's account, for routes whose hook needs one. */
export function accountOf(req: FastifyRequest): Account {
  const { account } = callerOf(req);
  if (!account) throw new Error('route without needAccount');
  return account;
}

/** Header (or query parameter `token`) that carries the login token for the backup file routes. */
export const TOKEN_HEADER = 'x-user-token';

/** The login token of a backup file request: the header, else the query parameter, else the form's field. */
export function requestToken(req: FastifyRequest, formToken?: string): string | undefined {
  const header = req.headers[TOKEN_HEADER];
  if (typeof header === 'string' && header) return header;
  // Never from the address: logs and caches keep addresses.
  return formToken || undefined;
}

/** The token group: the account `id` exists and the request carries one of its live tokens. */
export async function tokenAccepted(ctx: ServerContext, id: string, token: string | undefined): Promise<boolean> {
  return Boolean(await ctx.accounts.byId(id)) && (await ctx.accounts.tokenValid(id, token));
}

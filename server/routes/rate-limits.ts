import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { LimitGroup, RequestLimits } from '../server-config';
import type { NamedLimit } from './rate-limit-store';
import { fail } from './replies';

const WINDOW_MS = 60 * 1000;

export const TOO_MANY = '请求过于频繁，请稍后再试';

/** A limit's hook; it runs as `onRequest` (before the body is read) or, where it looks at the sender, after the auth hook. */
export type LimitHook = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export type LimitHooks = Record<LimitGroup, LimitHook[]>;

/** A limit's options with the name its counters are kept under in the shared store. */
function named(counter: string, options: CreateRateLimitOptions): CreateRateLimitOptions {
  const withName: CreateRateLimitOptions & NamedLimit = { ...options, counter };
  return withName;
}

/**
 * Per group one counter per client address and one for all clients, both per minute; over either the request
 * is answered 429 before its body is read. A request refused for its client does not count for all.
 */
export function limitHooks(app: FastifyInstance, limits: RequestLimits): LimitHooks {
  const hooks = (group: LimitGroup, applies: (req: FastifyRequest) => boolean = () => true): LimitHook[] => {
    const perClient = app.createRateLimit(
      named(`${group}:client`, { max: limits[group].perClient, timeWindow: WINDOW_MS }),
    );
    const overall = app.createRateLimit(
      named(`${group}:overall`, { max: limits[group].overall, timeWindow: WINDOW_MS, keyGenerator: () => 'all' }),
    );
    const hook: LimitHook = async (req, reply) => {
      if (!applies(req)) return undefined;
      for (const limit of [perClient, overall]) {
        const state = await limit(req);
        if (!state.isAllowed && state.isExceeded) {
          return reply.code(429).header('retry-after', String(state.ttlInSeconds)).send(fail(TOO_MANY));
        }
      }
      return undefined;
    };
    return [hook];
  };
  return {
    signIn: hooks('signIn'),
    register: hooks('register'),
    sms: hooks('sms'),
    anonymousWrite: hooks('anonymousWrite'),
    // Runs after the envelope hook, which has named the sender.
    anonymousUpload: hooks('anonymousUpload', (req) => !req.caller?.account),
  };
}

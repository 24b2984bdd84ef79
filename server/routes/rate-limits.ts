import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import type { LimitGroup, RequestLimits } from '../server-config';
import { fail } from './replies';

const WINDOW_MS = 60 * 1000;

export const TOO_MANY = '请求过于频繁，请稍后再试';

export type LimitHooks = Record<LimitGroup, onRequestHookHandler[]>;

/**
 * Per group one counter per client address and one for all clients, both per minute; over either the request
 * is answered 429 before its body is read. A request refused for its client does not count for all.
 */
export function limitHooks(app: FastifyInstance, limits: RequestLimits): LimitHooks {
  const hooks = (group: LimitGroup): onRequestHookHandler[] => {
    const perClient = app.createRateLimit({ max: limits[group].perClient, timeWindow: WINDOW_MS });
    const overall = app.createRateLimit({
      max: limits[group].overall,
      timeWindow: WINDOW_MS,
      keyGenerator: () => 'all',
    });
    const hook: onRequestHookHandler = async (req, reply) => {
      for (const limit of [perClient, overall]) {
        const state = await limit(req);
        if (!state.isAllowed && state.isExceeded) {
          return reply.code(429).header('retry-after', String(state.ttlInSeconds)).send(fail(TOO_MANY));
        }
      }
    };
    return [hook];
  };
  return {
    signIn: hooks('signIn'),
    register: hooks('register'),
    sms: hooks('sms'),
    anonymousWrite: hooks('anonymousWrite'),
  };
}

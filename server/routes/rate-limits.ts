import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { LimitGroup, RequestLimits } from '../server-config';
import type { CounterHit } from '../store/store-port';
import type { NamedLimit } from './rate-limit-store';
import { fail } from './replies';

const WINDOW_MS = 60 * 1000;

export const TOO_MANY = '请求过于频繁，请稍后再试';

/** A limit's hook; it runs as `onRequest` (before the body is read) or, where it looks at the sender, after the auth hook. */
export type LimitHook = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** A group's counters, for a write that counts them itself (the anonymous uploads on SQLite's writer thread). */
export type GroupCounters = {
  /** The request's counters (client, then overall) with their keys as the limits name them, none counted. */
  hitsOf(req: FastifyRequest): Promise<CounterHit[]>;
  /** Counts the request as the group's hook does: the 429 reply when over a limit, else undefined. */
  count: LimitHook;
};

export type LimitHooks = Record<LimitGroup, LimitHook[]> & { anonymousUploadCounters: GroupCounters };

/** A limit's options with the name its counters are kept under in the shared store. */
function named(counter: string, options: CreateRateLimitOptions): CreateRateLimitOptions {
  const withName: CreateRateLimitOptions & NamedLimit = { ...options, counter };
  return withName;
}

/** The 429 reply of a request over a limit whose window ends in `ttlMs`. */
export function refuseTooMany(reply: FastifyReply, ttlMs: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(ttlMs / 1000)))
    .send(fail(TOO_MANY));
}

/**
 * Requests whose keys are being named: the limits' allow list sees each key as the limit made it (the client's
 * address, an IPv6 one by its subnet) and lets the request by uncounted.
 */
const naming = new WeakMap<FastifyRequest, string[]>();
const nameOnly = (req: FastifyRequest, key: string): boolean => {
  const keys = naming.get(req);
  keys?.push(key);
  return keys !== undefined;
};

/**
 * Per group one counter per client address and one for all clients, both per minute; over either the request
 * is answered 429 before its body is read. A request refused for its client does not count for all. Anonymous
 * uploads are counted by their write where the store can (`countedBatch`), and their hook then lets them by.
 */
export function limitHooks(app: FastifyInstance, limits: RequestLimits, uploadsCountedByWrite = false): LimitHooks {
  const counters = (group: LimitGroup): GroupCounters => {
    const names = [`${group}:client`, `${group}:overall`];
    const maxima = [limits[group].perClient, limits[group].overall];
    const perClient = app.createRateLimit(
      named(names[0], { max: maxima[0], timeWindow: WINDOW_MS, allowList: nameOnly }),
    );
    const overall = app.createRateLimit(
      named(names[1], { max: maxima[1], timeWindow: WINDOW_MS, keyGenerator: () => 'all', allowList: nameOnly }),
    );
    return {
      async hitsOf(req) {
        const keys: string[] = [];
        naming.set(req, keys);
        try {
          await perClient(req);
          await overall(req);
        } finally {
          naming.delete(req);
        }
        return keys.map((key, i) => ({ key: `${names[i]}|${key}`, windowMs: WINDOW_MS, max: maxima[i] }));
      },
      async count(req, reply) {
        for (const limit of [perClient, overall]) {
          const state = await limit(req);
          if (!state.isAllowed && state.isExceeded) return refuseTooMany(reply, state.ttl);
        }
        return undefined;
      },
    };
  };
  const hooks = (group: LimitGroup, applies: (req: FastifyRequest) => boolean = () => true, of = counters(group)) => {
    const { count } = of;
    const hook: LimitHook = (req, reply) => (applies(req) ? count(req, reply) : Promise.resolve(undefined));
    return [hook];
  };
  const uploads = counters('anonymousUpload');
  return {
    signIn: hooks('signIn'),
    register: hooks('register'),
    sms: hooks('sms'),
    anonymousWrite: hooks('anonymousWrite'),
    // Runs after the envelope hook, which has named the sender.
    anonymousUpload: hooks('anonymousUpload', (req) => !req.caller?.account && !uploadsCountedByWrite, uploads),
    anonymousUploadCounters: uploads,
  };
}

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { RequestCounts } from '../store/request-counts';

/** The option of `createRateLimit` that names a limit's counters, so two limits never share one. */
export type NamedLimit = { counter: string };

/** A store for @fastify/rate-limit over the server's own counters: every process sees every request. */
export function sharedRateLimitStore(counts: RequestCounts): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    private readonly counter: string;

    constructor(options: object = {}) {
      const { counter } = options as Partial<NamedLimit>;
      this.counter = typeof counter === 'string' ? counter : 'default';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      counts.hit(`${this.counter}|${key}`, timeWindow).then(
        (count) => callback(null, count),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new SharedStore(routeOptions);
    }
  }
  return SharedStore;
}

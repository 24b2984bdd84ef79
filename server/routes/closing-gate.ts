import type { FastifyInstance } from 'fastify';

import { fail } from './replies';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Refuses requests once the server is stopping: 503 with `success` false at once, and the connection closed
 * after it. Closing the listener closes idle keep-alive connections, and a request a client had just sent on
 * one was reset unread; so the server first refuses for a moment, until requests stop coming (or a bound),
 * and only then stops listening. Requests under way finish either way.
 */
export class ClosingGate {
  private refusing = false;
  private lastArrival = 0;

  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (_req, reply) => {
      this.lastArrival = Date.now();
      if (this.refusing) return reply.code(503).header('connection', 'close').send(fail('服务器暂不可用，请稍后再试'));
    });
  }

  /** Starts refusing; resolves once no request has arrived for `quietMs`, or after `maxMs`. */
  async drain(quietMs: number, maxMs: number): Promise<void> {
    this.refusing = true;
    const until = Date.now() + maxMs;
    while (Date.now() < until && Date.now() - this.lastArrival < quietMs) await pause(quietMs / 2);
  }
}

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail } from './replies';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Refuses requests once the server is stopping: 503 with `success` false at once, and the connection closed
 * after it. Closing the listener closes idle keep-alive connections, and a request a client had just sent on
 * one was reset unread; so the server first refuses for a moment, until no request is under way and none has
 * come or ended for a while (or a bound), and only then stops listening. A request under way when refusing
 * starts is answered as usual, and its client may send the next one on the same connection at once: that one
 * must still meet the gate, not a closed socket.
 */
export class ClosingGate {
  private refusing = false;
  private lastEvent = 0;
  private underWay = 0;

  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (_req, reply) => {
      this.lastEvent = Date.now();
      this.underWay++;
      if (this.refusing) return reply.code(503).header('connection', 'close').send(fail('服务器暂不可用，请稍后再试'));
    });
    const ended = () => {
      this.lastEvent = Date.now();
      this.underWay = Math.max(0, this.underWay - 1);
    };
    app.addHook('onResponse', async () => ended());
    // Fastify takes an async abort hook only with exactly the request as its parameter.
    app.addHook('onRequestAbort', async (_req: FastifyRequest) => ended());
  }

  /** Starts refusing; resolves once nothing is under way and nothing has happened for `quietMs`, or after `maxMs`. */
  async drain(quietMs: number, maxMs: number): Promise<void> {
    this.refusing = true;
    const started = Date.now();
    const until = started + maxMs;
    const busy = () => this.underWay > 0 || Date.now() - Math.max(this.lastEvent, started) < quietMs;
    while (Date.now() < until && busy()) await pause(quietMs / 2);
  }
}

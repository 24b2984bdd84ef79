import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { API, type ApiBody, type ApiEndpointName } from '../../src/net/api-contract';
import { endpointUrls } from './api-paths';
import type { LimitHook } from './rate-limits';

export type ApiRequest<N extends ApiEndpointName> = FastifyRequest<{ Body: ApiBody<N> }>;

export type ApiHandler<N extends ApiEndpointName> = (req: ApiRequest<N>, reply: FastifyReply) => Promise<unknown>;

export type ApiRouteOptions = {
  /** The route group's authentication hook. */
  auth?: preHandlerAsyncHookHandler;
  /** The route group's request limits (`rate-limits.ts`), counted before the body is read. */
  limits?: LimitHook[];
  /** Limits that look at the sender, counted after `auth`. */
  senderLimits?: LimitHook[];
  bodyLimit?: number;
};

/** Serves one endpoint of the contract at its addresses, its body validated by the contract's schema. */
export function apiRoute<N extends ApiEndpointName>(
  app: FastifyInstance,
  name: N,
  handler: ApiHandler<N>,
  options: ApiRouteOptions = {},
): void {
  const endpoint = API[name];
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const url of endpointUrls(endpoint.address)) {
    typed.route({
      method: endpoint.method,
      url,
      schema: 'body' in endpoint && endpoint.body ? { body: endpoint.body } : {},
      bodyLimit: options.bodyLimit,
      onRequest: options.limits,
      preHandler: [...(options.auth ? [options.auth] : []), ...(options.senderLimits ?? [])],
      handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    });
  }
}

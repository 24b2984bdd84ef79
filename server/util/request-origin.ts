import type { FastifyRequest } from 'fastify';

const HOST = /^[0-9A-Za-z.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/;

/** The origin the client used, for addresses of our own files; an odd Host header is not echoed. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  return `${req.protocol}://${HOST.test(host) ? host : '127.0.0.1'}`;
}

import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { direct } from './api-paths';

const PAGE = path.join(__dirname, '..', 'dev-static', 'wechat', 'authorize.html');

/**
 * Development only: the page that stands in for the WeChat app on the web. It answers its opener
 * with a code "devwx_<openId>", which the development verifier accepts.
 */
export function registerDevWeChatRoutes(app: FastifyInstance): void {
  app.get(direct('/dev/wechat/authorize'), async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .send(fs.createReadStream(PAGE)),
  );
}

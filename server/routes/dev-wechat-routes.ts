import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { direct } from './api-paths';

const PAGES = path.join(__dirname, '..', 'dev-static', 'wechat');

/**
 * Development only: the pages that stand in for the WeChat app on the web. The authorisation page
 * answers its opener with a code "devwx_<openId>", which the development verifier accepts; the payment
 * page answers with the WeChat error code of the user's choice.
 */
export function registerDevWeChatRoutes(app: FastifyInstance): void {
  for (const page of ['authorize', 'pay']) servePage(app, page);
}

function servePage(app: FastifyInstance, page: string): void {
  app.get(direct(`/dev/wechat/${page}`), async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .send(fs.createReadStream(path.join(PAGES, `${page}.html`))),
  );
}

import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { escapeHtml } from '../util/html';
import { multipartBoundary, parseMultipart } from '../util/multipart';
import { originOf } from '../util/request-origin';
import { contentTypeOf, resolveUnder } from '../util/safe-path';

const MALL_DIR = path.join(__dirname, '..', 'dev-static', 'printmall');

const KEY = /^openapi\/[0-9a-f]{32}\/\d{8}\/[0-9A-Za-z_-]{1,64}\.pdf$/;

function storageDir(dataDir: string): string {
  return path.join(dataDir, 'printstorage');
}

/**
 * Development stand-ins for the outside print service: its storage upload form (answering the XML
 * `PostResponse` with `Location`) and the mall's start and order pages.
 */
export function registerPrintStorageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/printstorage/upload', { bodyLimit: 32 * 1024 * 1024 }, async (req, reply) => {
    const boundary = multipartBoundary(req.headers['content-type']);
    let form;
    try {
      form = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : undefined;
    } catch {
      form = undefined;
    }
    const key = form?.fields.key ?? '';
    const file = form?.files.find((f) => f.field === 'file');
    reply.type('application/xml; charset=utf-8');
    if (!form || !KEY.test(key) || !file) {
      return reply.code(400).send('<?xml version="1.0" encoding="UTF-8"?><Error><Code>InvalidArgument</Code></Error>');
    }
    const target = path.join(storageDir(ctx.dataDir), ...key.split('/'));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, file.data);
    const status = form.fields.success_action_status === '201' ? 201 : 204;
    const location = `${originOf(req)}/printstorage/files/${key}`;
    return reply
      .code(status)
      .send(
        `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Bucket>dev-print</Bucket><Location>${escapeHtml(location)}</Location><Key>${escapeHtml(key)}</Key></PostResponse>`,
      );
  });

  app.get('/printstorage/files/*', async (req, reply) => {
    const file = resolveUnder(storageDir(ctx.dataDir), req.url.split('?')[0].slice('/printstorage/files/'.length));
    if (!file) return reply.code(404).send({ success: false, msg: '文件不存在' });
    return reply.type(contentTypeOf(file)).send(await fs.readFile(file));
  });

  app.get('/printmall/*', async (req, reply) => {
    const file = resolveUnder(MALL_DIR, req.url.split('?')[0].slice('/printmall/'.length));
    if (!file) return reply.code(404).send({ success: false, msg: '页面不存在' });
    return reply.type(contentTypeOf(file)).send(await fs.readFile(file));
  });
}

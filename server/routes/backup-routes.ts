import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { verifySignature } from '../auth/signature';
import { backupFile, writeBackup } from '../backup/backup-files';
import type { ServerContext } from '../server-context';
import { multipartBoundary, parseMultipart } from '../util/multipart';
import { direct } from './api-paths';
import { BAD_SIGN, fail, notLoggedIn, ok } from './replies';

/** Header that carries the login token for the backup file routes; never the address, which logs and caches keep. */
export const TOKEN_HEADER = 'x-user-token';

const MAX_BACKUP = 64 * 1024 * 1024;
const ID = /^[0-9A-Za-z_-]{1,64}$/;

function tokenOf(req: FastifyRequest, formToken?: string): string | undefined {
  const header = req.headers[TOKEN_HEADER];
  if (typeof header === 'string' && header) return header;
  return formToken || undefined;
}

/** "/userrealm/Upload" and the owner-only download of the stored copy. */
export function registerBackupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(direct('/userrealm/Upload'), { bodyLimit: MAX_BACKUP }, async (req, reply) => {
    const boundary = multipartBoundary(req.headers['content-type']);
    if (!boundary || !Buffer.isBuffer(req.body)) return reply.code(400).send(fail('请以 multipart/form-data 上传文件'));
    let form;
    try {
      form = parseMultipart(req.body, boundary);
    } catch {
      return reply.code(400).send(fail('上传内容格式错误'));
    }
    const { id, sign } = form.fields;
    const file = form.files.find((f) => f.field === 'file');
    if (!id || !ID.test(id) || !sign || !file) return reply.code(400).send(fail('缺少 id、sign 或文件'));
    if (!verifySignature(ctx.config.settings.signingSecret, id, sign)) return fail(BAD_SIGN);
    const account = await ctx.accounts.byId(id);
    if (!account || !(await ctx.accounts.tokenValid(id, tokenOf(req, form.fields.token)))) return notLoggedIn();
    if (file.data.length === 0) return fail('文件为空');
    await writeBackup(ctx.dataDir, id, file.data);
    return ok('上传成功');
  });

  app.get<{ Params: { name: string } }>('/files/userrealms/:name', async (req, reply) => {
    const match = /^([0-9A-Za-z_-]{1,64})\.realm$/.exec(req.params.name);
    if (!match) return reply.code(404).send(fail('not found'));
    const id = match[1];
    if (!(await ctx.accounts.byId(id)) || !(await ctx.accounts.tokenValid(id, tokenOf(req)))) {
      return reply.code(403).send(notLoggedIn());
    }
    const file = backupFile(ctx.dataDir, id);
    if (!fs.existsSync(file)) return reply.code(404).send(fail('服务端无本账号数据'));
    return reply
      .header('content-type', 'application/octet-stream')
      .header('cache-control', 'no-store')
      .send(fs.createReadStream(file));
  });
}

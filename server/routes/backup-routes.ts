import fs from 'node:fs';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { verifySignature } from '../auth/signature';
import { backupFile, writeBackup } from '../backup/backup-files';
import { BackupKeyStore } from '../backup/backup-key-store';
import type { ServerContext } from '../server-context';
import { readUploadForm } from '../util/multipart-upload';
import { endpointUrls } from './api-paths';
import { apiRoute } from './api-route';
import { accountOf, envelopeHook, requestToken, tokenAccepted } from './auth-hooks';
import { BAD_SIGN, fail, notLoggedIn, ok, type Reply } from './replies';
import { API } from '../../src/net/api-contract';

const MAX_BACKUP = 64 * 1024 * 1024;
const ID = /^[0-9A-Za-z_-]{1,64}$/;

/** "/userrealm/Upload", the owner-only download of the stored copy and the account's backup key. */
export function registerBackupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const keys = new BackupKeyStore(ctx.db);
  apiRoute(app, 'getBackupKey', async (req) => ok(await keys.keyOf(accountOf(req).id)), {
    auth: envelopeHook(ctx, { needAccount: true }),
  });

  /** Checks the sender from the fields before the file, so a refused upload is never written. */
  async function accept(req: FastifyRequest, fields: Record<string, string>, file: Readable): Promise<Reply> {
    const { id, sign } = fields;
    if (!id || !ID.test(id) || !sign) {
      file.resume();
      return fail('缺少 id、sign 或文件');
    }
    if (!verifySignature(ctx.config.settings.signingSecret, id, sign)) {
      file.resume();
      return fail(BAD_SIGN);
    }
    if (!(await tokenAccepted(ctx, id, requestToken(req, fields.token)))) {
      file.resume();
      return notLoggedIn();
    }
    return (await writeBackup(ctx.dataDir, id, file)) ? ok('上传成功') : fail('文件为空');
  }

  const upload = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return reply.code(400).send(fail('请以 multipart/form-data 上传文件'));
    let form;
    try {
      form = await readUploadForm(req, 'file', MAX_BACKUP, (fields, file) => accept(req, fields, file));
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      return reply.code(400).send(fail('上传内容格式错误'));
    }
    return form.file ?? reply.code(400).send(fail('缺少 id、sign 或文件'));
  };
  for (const url of endpointUrls(API.userRealmUpload.address)) app.post(url, upload);

  app.get<{ Params: { name: string } }>('/files/userrealms/:name', async (req, reply) => {
    const match = /^([0-9A-Za-z_-]{1,64})\.realm$/.exec(req.params.name);
    if (!match) return reply.code(404).send(fail('not found'));
    const id = match[1];
    if (!(await tokenAccepted(ctx, id, requestToken(req)))) {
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

/*
 * Takes in an account's backup file, hands it back to its owner and serves the account's backup
 * key. An upload is checked from its form fields, staged in the data folder, and written to blob
 * storage only when the form reader calls `keep`. The download takes the account id from the file
 * name and applies the same token check before it reads the blob.
 */
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { verifySignature } from '../auth/signature';
import { BlobDamagedError } from '../blobs/blob-store';
import { readBackup, writeBackup } from '../backup/backup-files';
import { BackupKeyStore } from '../backup/backup-key-store';
import type { ServerContext } from '../server-context';
import { readUploadForm, type FileOutcome } from '../util/multipart-upload';
import { stageFile } from '../util/upload-staging';
import { endpointUrls } from './api-paths';
import { apiRoute } from './api-route';
import { accountOf, envelopeHook, requestToken, tokenAccepted } from './auth-hooks';
import { BAD_SIGN, fail, notLoggedIn, ok, type Reply } from './replies';
import { API } from '../../src/net/api-contract';

/**
 * 64 MiB, or 67,108,864 bytes.
 */
const MAX_BACKUP = 64 * 1024 * 1024;
/**
 * Without dots or slashes an id cannot form a path. The download route's pattern allows the same
 * characters and length, so an id accepted here can also be fetched there.
 */
const ID = /^[0-9A-Za-z_-]{1,64}$/;

export const BACKUP_DAMAGED = '服务端备份已损坏，请重新上传';

/** "/userrealm/Upload", the owner-only download of the stored copy and the account's backup key. */
export function registerBackupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const keys = new BackupKeyStore(ctx.db);
  apiRoute(app, 'getBackupKey', async (req) => ok(await keys.keyOf(accountOf(req).id)), {
    auth: envelopeHook(ctx, { needAccount: true }),
  });

  /** Checks the sender from the fields before the file, so a refused upload is never written. */
  async function accept(
    req: FastifyRequest,
    fields: Record<string, string>,
    file: Readable,
  ): Promise<FileOutcome<Reply>> {
    const { id, sign } = fields;
    // The refused file is still drained with resume(); a stream left unread would hold up the
    // parsing of the rest of the form.
    const refuse = (reply: Reply) => (file.resume(), { result: reply });
    if (!id || !ID.test(id) || !sign) return refuse(fail('缺少 id、sign 或文件'));
    if (!verifySignature(ctx.config.settings.signingSecret, id, sign)) return refuse(fail(BAD_SIGN));
    if (!(await tokenAccepted(ctx, id, requestToken(req, fields.token)))) return refuse(notLoggedIn());
    // The copy replaces the old one only once the whole form has come: a cut-off upload keeps the old one.
    const staged = await stageFile(ctx.dataDir, file);
    // No keep or drop is returned for an empty file, so its staged copy has to be removed here.
    if (staged.size === 0) {
      await staged.remove();
      return { result: fail('文件为空') };
    }
    const keep = async () => {
      try {
        await writeBackup(ctx.blobs, id, createReadStream(staged.path));
      } finally {
        // Removes the staged copy whether or not the write succeeded; an error from writeBackup
        // still reaches the caller.
        await staged.remove();
      }
    };
    return { result: ok('上传成功'), keep, drop: staged.remove };
  }

  const upload = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return reply.code(400).send(fail('请以 multipart/form-data 上传文件'));
    let form;
    try {
      form = await readUploadForm(req, 'file', MAX_BACKUP, (fields, file) => accept(req, fields, file));
    } catch (error) {
      // An error with status 413, a body over the limit, is passed on with its own status; other
      // form errors become a 400.
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      return reply.code(400).send(fail('上传内容格式错误'));
    }
    // `form.file` holds the reply chosen by accept, and is empty when no file part came.
    return form.file ?? reply.code(400).send(fail('缺少 id、sign 或文件'));
  };
  // Registered directly and not through apiRoute, because the multipart body is read as a stream
  // by the handler itself.
  for (const url of endpointUrls(API.userRealmUpload.address)) app.post(url, upload);

  app.get<{ Params: { name: string } }>('/files/userrealms/:name', async (req, reply) => {
    // The whole name must match: `abc_1.realm` gives the id `abc_1`, while `abc.1.realm` gets a
    // 404.
    const match = /^([0-9A-Za-z_-]{1,64})\.realm$/.exec(req.params.name);
    if (!match) return reply.code(404).send(fail('not found'));
    const id = match[1];
    if (!(await tokenAccepted(ctx, id, requestToken(req)))) {
      return reply.code(403).send(notLoggedIn());
    }
    let backup;
    try {
      backup = await readBackup(ctx.blobs, id);
    } catch (error) {
      if (!(error instanceof BlobDamagedError)) throw error;
      // Changed bytes are never handed out as the user's data.
      req.log.error({ err: { name: error.name, message: error.message } }, 'backup failed its hash check');
      return reply.code(500).send(fail(BACKUP_DAMAGED));
    }
    // Reached only by the accepted owner, so this 404 tells an account that it has no stored copy.
    if (!backup) return reply.code(404).send(fail('服务端无本账号数据'));
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(backup.info.size))
      .header('cache-control', 'no-store')
      .send(backup.stream);
  });
}

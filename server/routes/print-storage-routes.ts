/*
 * Imitates a print service's file storage and serves the mall's pages from a folder. An upload is
 * first staged under the data directory and moved to the place its key names once the form has
 * been read; the reply carries the address at which the files route below serves it. The two GET
 * routes differ in their base folder and their message for a missing file.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../server-context';
import { escapeHtml } from '../util/html';
import { readUploadForm, type FileOutcome } from '../util/multipart-upload';
import { stageFile } from '../util/upload-staging';
import { resolveUnder, sendResolvedFile } from '../util/safe-path';

const MALL_DIR = path.join(__dirname, '..', 'dev-static', 'printmall');

const MAX_PRINT_FILE = 32 * 1024 * 1024;
/**
 * The key is a fixed folder, 32 hex digits, eight digits and a PDF name. The name allows no dot or
 * slash of its own, so a key cannot contain a ".." segment.
 */
const KEY = /^openapi\/[0-9a-f]{32}\/\d{8}\/[0-9A-Za-z_-]{1,64}\.pdf$/;

function storageDir(dataDir: string): string {
  return path.join(dataDir, 'printstorage');
}

/**
 * Development stand-ins for the outside print service: its storage upload form (answering the XML
 * `PostResponse` with `Location`) and the mall's start and order pages.
 */
export function registerPrintStorageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const refused = (reply: FastifyReply) =>
    reply
      .code(400)
      .type('application/xml; charset=utf-8')
      .send('<?xml version="1.0" encoding="UTF-8"?><Error><Code>InvalidArgument</Code></Error>');

  /** Holds the file aside, kept under its key once the form is whole; a key outside the print folder is refused first. */
  async function store(key: string | undefined, file: Readable): Promise<FileOutcome<boolean>> {
    if (!key || !KEY.test(key)) {
      // The unread file must still be drained, or the rest of the multipart body would not be
      // parsed.
      file.resume();
      return { result: false };
    }
    const staged = await stageFile(ctx.dataDir, file);
    const keep = async () => {
      const target = path.join(storageDir(ctx.dataDir), ...key.split('/'));
      // A rename fails when the target's folder is missing, so it is made first; `recursive` also
      // accepts one that already exists.
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(staged.path, target);
    };
    // The caller gets both ways out: `keep` moves the staged file into place, `drop` removes it.
    return { result: true, keep, drop: staged.remove };
  }

  app.post('/printstorage/upload', async (req, reply) => {
    if (!req.isMultipart()) return refused(reply);
    let form;
    try {
      form = await readUploadForm(req, 'file', MAX_PRINT_FILE, (fields, file) => store(fields.key, file));
    } catch {
      return refused(reply);
    }
    if (!form.file) return refused(reply);
    const key = form.fields.key;
    // The form may ask for 201; any other value, or none, gives 204.
    const status = form.fields.success_action_status === '201' ? 201 : 204;
    const location = `${ctx.publicUrl()}/printstorage/files/${key}`;
    return reply
      .code(status)
      .type('application/xml; charset=utf-8')
      .send(
        `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Bucket>dev-print</Bucket><Location>${escapeHtml(location)}</Location><Key>${escapeHtml(key)}</Key></PostResponse>`,
      );
  });

  app.get('/printstorage/files/*', async (req, reply) => {
    // The query is cut off before the prefix, so "/printstorage/files/a.pdf?x=1" looks up "a.pdf".
    const file = resolveUnder(storageDir(ctx.dataDir), req.url.split('?')[0].slice('/printstorage/files/'.length));
    if (!file) return reply.code(404).send({ success: false, msg: '文件不存在' });
    return sendResolvedFile(reply, file);
  });

  // This wildcard answers GET, so it does not clash with the mall's file API, which is posted to
  // under the same prefix.
  app.get('/printmall/*', async (req, reply) => {
    const file = resolveUnder(MALL_DIR, req.url.split('?')[0].slice('/printmall/'.length));
    if (!file) return reply.code(404).send({ success: false, msg: '页面不存在' });
    return sendResolvedFile(reply, file);
  });
}

import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { documentFile } from '../documents/document-files';
import { generatedDir } from '../seed/images-seed';
import type { ServerContext } from '../server-context';
import { resolveUnder, sendResolvedFile } from '../util/safe-path';
import { API_BASE } from './api-paths';
import { fail } from './replies';
import { appContentSecurityPolicy, inlineScriptSources, questionPageScriptSource } from './security-headers';

/** The shipped pages: agreement, privacy, help, customer service, share, the audio player. */
export const STATIC_DIR = path.join(__dirname, '..', 'static');

/** The test papers' audio files of a data folder, "<test paper id>.mp3". */
export function audiosDir(dataDir: string): string {
  return path.join(dataDir, 'audios');
}

const AUDIO_FILE = /^([0-9A-Za-z_-]{1,64})\.mp3$/;

/** Ids of the test papers that have an audio file; a missing folder has none. */
async function audioIds(dataDir: string): Promise<string[]> {
  const names = await fs.promises.readdir(audiosDir(dataDir)).catch(() => [] as string[]);
  return names.flatMap((name) => AUDIO_FILE.exec(name)?.[1] ?? []).sort();
}

function pathOf(url: string): string {
  return url.split('?')[0].split('#')[0];
}

/** Static files under "/files" and the web build at "/", with the app's client-side routes falling back to index.html. */
export function registerStaticRoutes(app: FastifyInstance, ctx: ServerContext, webDir: string | undefined): void {
  const read = (file: string | undefined) => (file ? fs.readFileSync(file, 'utf8') : undefined);
  const pageScript = questionPageScriptSource(read(webDir && resolveUnder(webDir, 'question-page/indexv2.html')));
  const startScripts = inlineScriptSources(read(webDir && resolveUnder(webDir, 'index.html')));
  const appPolicy = appContentSecurityPolicy(ctx.config.settings, [
    ...startScripts,
    ...(pageScript ? [pageScript] : []),
  ]);
  app.get('/files/*', async (req, reply) => {
    const rest = pathOf(req.url).slice('/files/'.length);
    const audio = rest.startsWith('audios/');
    // The audio player runs sandboxed, with an opaque origin; the audio files are public.
    if (audio) reply.header('access-control-allow-origin', '*');
    if (rest === 'audios/index.json') {
      return reply.header('cache-control', 'no-cache').send({ audios: await audioIds(ctx.dataDir) });
    }
    const file = rest.startsWith('documents/')
      ? await documentFile(ctx.db, ctx.dataDir, rest.slice('documents/'.length))
      : (resolveUnder(STATIC_DIR, rest) ??
        (audio ? resolveUnder(audiosDir(ctx.dataDir), rest.slice('audios/'.length)) : null) ??
        resolveUnder(generatedDir(ctx.dataDir), rest));
    if (!file) return reply.code(404).send(fail('文件不存在'));
    return sendResolvedFile(reply, file);
  });

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = pathOf(req.url);
    const isApi = urlPath === API_BASE || urlPath.startsWith(`${API_BASE}/`) || urlPath.startsWith('/files/');
    if (isApi || !webDir || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send(fail('接口不存在'));
    }
    const index = resolveUnder(webDir, 'index.html');
    const file = resolveUnder(webDir, urlPath === '/' ? 'index.html' : urlPath.slice(1));
    if (file && file !== index)
      return sendResolvedFile(
        reply,
        file,
        urlPath.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    // Paths with an extension are files that do not exist; the rest are the app's own routes.
    if (!file && path.extname(urlPath) !== '') return reply.code(404).send(fail('文件不存在'));
    if (!index) return reply.code(404).send(fail('文件不存在'));
    return sendResolvedFile(reply.header('content-security-policy', appPolicy), index);
  });
}

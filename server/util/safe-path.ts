import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The file under `root` that a URL path names, or undefined when it names none or would leave
 * `root` (dot segments, encoded separators, NUL bytes, symbolic links pointing out).
 */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (full !== base && !full.startsWith(base + path.sep)) return undefined;
  try {
    const real = fs.realpathSync(full);
    const realBase = fs.realpathSync(base);
    if (real !== realBase && !real.startsWith(realBase + path.sep)) return undefined;
    return fs.statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a file already resolved under its root; @fastify/static writes type, length, ranges and validators. */
export function sendResolvedFile(reply: FastifyReply, file: string, cache = 'no-cache'): FastifyReply {
  return reply
    .header('cache-control', cache)
    .sendFile(path.basename(file), path.dirname(file), { cacheControl: false });
}

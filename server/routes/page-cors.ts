import type { FastifyInstance } from 'fastify';

/**
 * On phones the question page is a shipped file, so its calls to the note endpoints are
 * cross-origin. They carry the envelope in the body (no cookies), so any origin may send them.
 */
export function allowQuestionPageOrigin(app: FastifyInstance, urls: readonly string[]): void {
  const paths = new Set(urls.map((u) => u.toLowerCase()));
  app.addHook('onRequest', async (req, reply) => {
    if (!paths.has(req.url.split('?')[0].toLowerCase())) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-methods', 'POST, OPTIONS');
    reply.header('access-control-allow-headers', 'Content-Type');
    reply.header('access-control-max-age', '600');
  });
  for (const url of urls) app.options(url, async (_req, reply) => reply.code(204).send());
}

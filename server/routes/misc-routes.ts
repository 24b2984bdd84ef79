import type { FastifyInstance } from 'fastify';

import { verifySignature } from '../auth/signature';
import type { ServerContext } from '../server-context';
import { direct, prefixed } from './api-paths';
import type { Envelope } from './caller';
import { BAD_SIGN, fail, ok } from './replies';
import { envelopeBody, idSchema, shortText, signSchema, tokenSchema } from './schemas';

const text = shortText(64);

/** "getsharedip" and "/feedback/Create", which no screen calls. */
export function registerMiscRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const secret = () => ctx.config.settings.signingSecret;

  for (const url of prefixed('getsharedip')) {
    app.post<{ Body: Envelope }>(url, { schema: { body: envelopeBody() } }, async (req) => {
      if (!verifySignature(secret(), req.body.id, req.body.sign)) return fail(BAD_SIGN);
      return ok(req.ip);
    });
  }

  type FeedbackBody = {
    userid: string;
    sign: string;
    token?: string | null;
    feedtype?: string | null;
    content: string;
    questionId?: string | null;
  };
  app.post<{ Body: FeedbackBody }>(
    direct('/feedback/Create'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['userid', 'sign', 'content'],
          properties: {
            userid: idSchema,
            sign: signSchema,
            token: tokenSchema,
            feedtype: text,
            content: { type: 'string', minLength: 1, maxLength: 2000 },
            questionId: text,
          },
        },
      },
    },
    async (req) => {
      if (!verifySignature(secret(), req.body.userid, req.body.sign)) return fail(BAD_SIGN);
      await ctx.db.run(
        'INSERT INTO feedback (userId, feedtype, content, questionId, createdAt) VALUES (?, ?, ?, ?, ?)',
        [req.body.userid, req.body.feedtype ?? '', req.body.content, req.body.questionId ?? '', ctx.now()],
      );
      return ok('感谢您的反馈');
    },
  );
}

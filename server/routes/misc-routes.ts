/*
 * Answers two signed calls: one returns the address the request came from, the other stores a
 * feedback entry. The second also asks its auth hook for the owner's token and shares the
 * anonymous write limits with the feedback page.
 */
import type { FastifyInstance } from 'fastify';

import { FeedbackStore } from '../feedback/feedback-store';
import type { ServerContext } from '../server-context';
import { apiRoute } from './api-route';
import { signatureHook } from './auth-hooks';
import type { LimitHooks } from './rate-limits';
import { ok } from './replies';

/** "getsharedip" and "/feedback/Create", which no screen calls. */
export function registerMiscRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const feedback = new FeedbackStore(ctx.db, ctx.now);

  apiRoute(app, 'getSharedIp', async (req) => ok(req.ip), { auth: signatureHook(ctx) });

  apiRoute(
    app,
    'feedbackCreate',
    async (req) => {
      // Missing type and question become empty strings, while the user and the text are passed on
      // as they came.
      await feedback.add({
        userId: req.body.userid,
        feedtype: req.body.feedtype ?? '',
        content: req.body.content,
        questionId: req.body.questionId ?? '',
      });
      return ok('感谢您的反馈');
    },
    { auth: signatureHook(ctx, { subject: 'userid', ownerToken: true }), limits: limits.anonymousWrite },
  );
}

/*
 * Answers the app's start-up query and its request for changed questions. Both need only a
 * signature over the body's id, with no account or token. The first reply carries the bank's
 * highest version, and the second selects questions by the version the app sends.
 */
import type { FastifyInstance } from 'fastify';

import { changedQuestionItems, maxQuestionVersion } from '../bank/question-items';
import type { ServerContext } from '../server-context';
import { fromWireDate } from '../../src/util/wire-dates';
import { apiRoute } from './api-route';
import { signatureHook } from './auth-hooks';
import { fail, ok } from './replies';

/** "getInitData" and "getquestion": the init fields and the bank update. */
export function registerBankRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = signatureHook(ctx);

  apiRoute(
    app,
    'getInitData',
    async () => {
      const { config } = ctx;
      return ok({
        versionCode: config.versionCode,
        versionName: config.versionName,
        day: config.examDay,
        showHideInfo: true,
        qqGroupKey: config.settings.qqGroupKey,
        groupUin: config.settings.groupUin,
        groupKey: config.settings.groupKey,
        maxQVersion: await maxQuestionVersion(ctx.db),
        isMustInstall: config.isMustInstall,
      });
    },
    { auth },
  );

  apiRoute(
    app,
    'getQuestion',
    async (req) => {
      const { lastRowVersion } = req.body;
      const after = fromWireDate(lastRowVersion);
      // Only a non-empty value that cannot be parsed is refused; a missing or empty one goes on
      // with whatever fromWireDate gave.
      if (lastRowVersion && after === undefined) return fail('lastRowVersion 不是有效的时间');
      const items = await changedQuestionItems(ctx.db, after, req.body.subjectid ?? '');
      // The list travels as a JSON string inside the reply, and no changes as an empty string
      // rather than '[]'.
      return ok(items.length === 0 ? '' : JSON.stringify(items));
    },
    { auth },
  );
}

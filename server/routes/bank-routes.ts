import type { FastifyInstance } from 'fastify';

import { verifySignature } from '../auth/signature';
import { changedQuestionItems, maxQuestionVersion } from '../bank/question-items';
import type { ServerContext } from '../server-context';
import { fromWireDate } from '../../src/util/wire-dates';
import { prefixed } from './api-paths';
import { BAD_SIGN, fail, ok } from './replies';
import { publicEnvelopeBody, shortText, wireDateSchema } from './schemas';
import type { Envelope } from './caller';

type QuestionBody = Envelope & { subjectid?: string | null; lastRowVersion?: string | null };

/** "getInitData" and "getquestion": the init fields and the bank update. */
export function registerBankRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const secret = () => ctx.config.settings.signingSecret;

  for (const url of prefixed('getInitData')) {
    app.post<{ Body: Envelope }>(url, { schema: { body: publicEnvelopeBody() } }, async (req) => {
      if (!verifySignature(secret(), req.body.id, req.body.sign)) return fail(BAD_SIGN);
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
    });
  }

  const questionBody = publicEnvelopeBody({ subjectid: shortText(64), lastRowVersion: wireDateSchema });
  for (const url of prefixed('getquestion')) {
    app.post<{ Body: QuestionBody }>(url, { schema: { body: questionBody } }, async (req) => {
      if (!verifySignature(secret(), req.body.id, req.body.sign)) return fail(BAD_SIGN);
      const { lastRowVersion } = req.body;
      const after = fromWireDate(lastRowVersion);
      if (lastRowVersion && after === undefined) return fail('lastRowVersion 不是有效的时间');
      const items = await changedQuestionItems(ctx.db, after, req.body.subjectid ?? '');
      return ok(items.length === 0 ? '' : JSON.stringify(items));
    });
  }
}

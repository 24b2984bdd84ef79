/*
 * Answers the version comparison and the upload for the kinds in STUDY_RECORD_KINDS. That one list
 * drives both handlers, so requests and replies are keyed by the same names. Comparing parses the
 * client's versions and leaves the choice to decideTypes; uploading checks every rowVersion and
 * then writes through uploadWriter.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { decideTypes } from '../sync/sync-decision';
import { STUDY_RECORD_KINDS, UserDataStore } from '../sync/user-data-store';
import { fromWireDate } from '../../src/util/wire-dates';
import { apiRoute } from './api-route';
import { callerOf, envelopeHook } from './auth-hooks';
import type { LimitHooks } from './rate-limits';
import { fail, ok } from './replies';
import { uploadWriter } from './upload-writer';

/**
 * "compareStudyDataVersion" and "uploadStudyData": the review queue and the mock exams, by row
 * version per type, exactly as the session records and answers travel in their own exchange.
 */
export function registerStudySyncRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const store = new UserDataStore(ctx.db);
  const write = uploadWriter(ctx, store, limits.anonymousUploadCounters);
  const auth = envelopeHook(ctx);

  apiRoute(
    app,
    'compareStudyDataVersion',
    async (req) => {
      const caller = callerOf(req);
      const versions = req.body.versions ?? {};
      // The order of STUDY_RECORD_KINDS is kept here because the reply below pairs each kind with
      // decisions[i].
      const parsed = STUDY_RECORD_KINDS.map((kind) => ({
        kind,
        text: versions[kind],
        ms: fromWireDate(versions[kind]),
      }));
      // A missing or empty version is accepted as "nothing yet"; only text that is present and
      // does not parse is refused.
      if (parsed.some((v) => v.text && v.ms === undefined)) return fail('版本时间格式错误');
      const decisions = await decideTypes(store, caller.id, parsed);
      return ok(undefined, {
        types: Object.fromEntries(
          STUDY_RECORD_KINDS.map((kind, i) => [
            kind,
            { isServerThan: decisions[i].serverIsNewer, records: decisions[i].records, version: decisions[i].version },
          ]),
        ),
      });
    },
    { auth },
  );

  apiRoute(
    app,
    'uploadStudyData',
    async (req, reply) => {
      const caller = callerOf(req);
      const records = req.body.records ?? {};
      const batches = STUDY_RECORD_KINDS.map((kind) => ({ kind, records: records[kind] ?? [] }));
      // One bad rowVersion rejects the whole upload, so no part of a mixed batch is stored.
      const valid = !batches.flatMap((b) => b.records).some((r) => fromWireDate(r.rowVersion) === undefined);
      // An invalid upload still goes to the writer, as undefined, so that an anonymous sender's
      // attempt is counted though nothing is written.
      const outcome = await write(req, reply, caller.id, valid ? batches : undefined);
      // The 429 reply has already been sent at this point, so it is returned as it is.
      if ('refused' in outcome) return outcome.refused;
      return valid ? ok('成功', { count: outcome.written }) : fail('rowVersion 格式错误');
    },
    { auth, senderLimits: limits.anonymousUpload, bodyLimit: 32 * 1024 * 1024 },
  );
}

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { decideType } from '../sync/sync-decision';
import { STUDY_RECORD_KINDS, UserDataStore, type StudyRecordKind, type UserRecord } from '../sync/user-data-store';
import { fromWireDate } from '../../src/util/wire-dates';
import { prefixed } from './api-paths';
import { checkCaller, type Envelope } from './caller';
import { fail, ok } from './replies';
import { envelopeBody, wireDateSchema } from './schemas';
import { recordList } from './sync-routes';

type Versions = Partial<Record<StudyRecordKind, string | null>>;
type CompareBody = Envelope & { versions?: Versions | null };
type UploadBody = Envelope & { records?: Partial<Record<StudyRecordKind, UserRecord[] | null>> | null };

const perKind = (schema: unknown) => ({
  type: ['object', 'null'],
  additionalProperties: false,
  properties: Object.fromEntries(STUDY_RECORD_KINDS.map((kind) => [kind, schema])),
});

/**
 * "compareStudyDataVersion" and "uploadStudyData": the review queue and the mock exams, by row
 * version per type, exactly as the session records and answers travel in their own exchange.
 */
export function registerStudySyncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = new UserDataStore(ctx.db);

  for (const url of prefixed('compareStudyDataVersion')) {
    app.post<{ Body: CompareBody }>(
      url,
      { schema: { body: envelopeBody({ versions: perKind(wireDateSchema) }) } },
      async (req) => {
        const check = await checkCaller(ctx, ctx.accounts, req.body);
        if (check.reply) return check.reply;
        const versions = req.body.versions ?? {};
        const parsed = STUDY_RECORD_KINDS.map((kind) => ({
          kind,
          text: versions[kind],
          ms: fromWireDate(versions[kind]),
        }));
        if (parsed.some((v) => v.text && v.ms === undefined)) return fail('版本时间格式错误');
        const decisions = await Promise.all(parsed.map((v) => decideType(store, v.kind, check.caller.id, v.ms)));
        return ok(undefined, {
          types: Object.fromEntries(
            STUDY_RECORD_KINDS.map((kind, i) => [
              kind,
              {
                isServerThan: decisions[i].serverIsNewer,
                records: decisions[i].records,
                version: decisions[i].version,
              },
            ]),
          ),
        });
      },
    );
  }

  for (const url of prefixed('uploadStudyData')) {
    app.post<{ Body: UploadBody }>(
      url,
      { schema: { body: envelopeBody({ records: perKind(recordList) }) }, bodyLimit: 32 * 1024 * 1024 },
      async (req) => {
        const check = await checkCaller(ctx, ctx.accounts, req.body);
        if (check.reply) return check.reply;
        const records = req.body.records ?? {};
        const batches = STUDY_RECORD_KINDS.map((kind) => ({ kind, records: records[kind] ?? [] }));
        if (batches.flatMap((b) => b.records).some((r) => fromWireDate(r.rowVersion) === undefined)) {
          return fail('rowVersion 格式错误');
        }
        const written = await store.upsert(check.caller.id, batches);
        return ok('成功', { count: written });
      },
    );
  }
}

/*
 * Serves the app's main data exchange: comparing versions, uploading records and clearing them,
 * for answers, exams and key values. Compare and upload use fixed field names on the wire, unlike
 * the keyed objects of the study sync, and exams are also renamed on the way in and out. All
 * handlers share one store and act on the caller's id taken from the request's envelope.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { decideTypes } from '../sync/sync-decision';
import { UserDataStore, type RecordKind, type UserRecord } from '../sync/user-data-store';
import { fromWireDate } from '../../src/util/wire-dates';
import { apiRoute } from './api-route';
import { callerOf, envelopeHook } from './auth-hooks';
import type { LimitHooks } from './rate-limits';
import { fail, ok } from './replies';
import { uploadWriter } from './upload-writer';

/** Session records travel with their state in `doseri`; the app's records name it `doSeri`. */
function examFromClient(record: UserRecord): UserRecord {
  // The wire name is removed in every case. { doseri: 'x' } becomes { doSeri: 'x' }, while a
  // record that has both keeps its own doSeri and loses doseri.
  const { doseri, ...rest } = record;
  return rest.doSeri === undefined && doseri !== undefined ? { ...rest, doSeri: doseri } : rest;
}

function examToClient(record: UserRecord): UserRecord {
  const { doSeri, ...rest } = record;
  // The client gets a string even when the stored state is null or missing.
  return { ...rest, doseri: doSeri ?? '' };
}

/** "compareDataVersion", "uploadClientUserData" and "ClearUserState". */
export function registerSyncRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const store = new UserDataStore(ctx.db);
  const auth = envelopeHook(ctx);
  const write = uploadWriter(ctx, store, limits.anonymousUploadCounters);

  apiRoute(
    app,
    'compareDataVersion',
    async (req) => {
      const caller = callerOf(req);
      // The order of these rows must match the destructuring of decideTypes' result below;
      // swapping two rows would answer one kind's records under another's name.
      const versions: [RecordKind, string | null | undefined][] = [
        ['answerresult', req.body.clientAnswerResultVersion],
        ['exam', req.body.clientExamVersion],
        ['keyvalue', req.body.clientKeyValueVersion],
      ];
      const parsed = versions.map(([kind, text]) => ({ kind, text, ms: fromWireDate(text) }));
      // Null, missing and empty versions pass, so a client that has never synced can compare;
      // other text must parse.
      if (parsed.some((v) => v.text && v.ms === undefined)) return fail('版本时间格式错误');
      const [answers, exams, keyValues] = await decideTypes(store, caller.id, parsed);
      return ok(undefined, {
        answerresultisserverthan: answers.serverIsNewer,
        serveranswerresults: answers.records,
        serveranswerresultversion: answers.version,
        examisserverthan: exams.serverIsNewer,
        serverexams: exams.records.map(examToClient),
        serverexamversion: exams.version,
        keyvalueisserverthan: keyValues.serverIsNewer,
        serverkeyvalues: keyValues.records,
        serverkeyvalueversion: keyValues.version,
      });
    },
    { auth },
  );

  apiRoute(
    app,
    'uploadClientUserData',
    async (req, reply) => {
      const caller = callerOf(req);
      const lists = [req.body.clientAnswerResults, req.body.clientExams, req.body.clientKeyValues];
      // Absent lists count as empty, and a single unreadable rowVersion makes the whole upload
      // invalid.
      const valid = !lists.flatMap((l) => l ?? []).some((r) => fromWireDate(r.rowVersion) === undefined);
      // Called for invalid uploads too: undefined batches write nothing but still count against an
      // anonymous sender's limits.
      const outcome = await write(
        req,
        reply,
        caller.id,
        valid
          ? [
              { kind: 'answerresult', records: req.body.clientAnswerResults ?? [] },
              { kind: 'exam', records: (req.body.clientExams ?? []).map(examFromClient) },
              { kind: 'keyvalue', records: req.body.clientKeyValues ?? [] },
            ]
          : undefined,
      );
      // A refusal has already been sent as a 429, so the handler must not build a second answer.
      if ('refused' in outcome) return outcome.refused;
      return valid ? ok('成功', { count: outcome.written }) : fail('rowVersion 格式错误');
    },
    { auth, senderLimits: limits.anonymousUpload, bodyLimit: 32 * 1024 * 1024 },
  );

  apiRoute(
    app,
    'clearUserState',
    async (req) => {
      const caller = callerOf(req);
      // Only the exact word 'all' clears everything; every other action is taken as the deletion
      // of one exam record.
      if (req.body.action === 'all') {
        await store.deleteAll(caller.id);
        return ok('成功');
      }
      // The id is checked before the store is called, so a request without one deletes nothing and
      // gets an error.
      if (typeof req.body.actionData !== 'string' || req.body.actionData === '') return fail('缺少要删除的练题记录');
      // The deletion is limited to the 'exam' kind and the caller's id; answers and key values are
      // not touched by it.
      const removed = await store.deleteOne('exam', caller.id, req.body.actionData);
      return ok('成功', { count: removed });
    },
    { auth },
  );
}

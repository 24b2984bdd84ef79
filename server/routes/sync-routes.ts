import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { decideType } from '../sync/sync-decision';
import { UserDataStore, type RecordKind, type UserRecord } from '../sync/user-data-store';
import { fromWireDate } from '../../src/util/wire-dates';
import { prefixed } from './api-paths';
import { checkCaller, type Envelope } from './caller';
import { fail, ok } from './replies';
import { envelopeBody, wireDateSchema } from './schemas';

type CompareBody = Envelope & {
  clientExamVersion?: string | null;
  clientKeyValueVersion?: string | null;
  clientAnswerResultVersion?: string | null;
};

type UploadBody = Envelope & {
  clientExams?: UserRecord[] | null;
  clientAnswerResults?: UserRecord[] | null;
  clientKeyValues?: UserRecord[] | null;
};

type ClearBody = Envelope & { action: string; actionData?: unknown };

const MAX_RECORDS = 50000;

export const recordList = {
  type: ['array', 'null'],
  maxItems: MAX_RECORDS,
  items: {
    type: 'object',
    required: ['id', 'rowVersion'],
    properties: {
      id: { type: 'string', minLength: 1, maxLength: 128 },
      rowVersion: { type: ['string', 'number'], maxLength: 40 },
    },
  },
} as const;

/** Session records travel with their state in `doseri`; the app's records name it `doSeri`. */
function examFromClient(record: UserRecord): UserRecord {
  const { doseri, ...rest } = record;
  return rest.doSeri === undefined && doseri !== undefined ? { ...rest, doSeri: doseri } : rest;
}

function examToClient(record: UserRecord): UserRecord {
  const { doSeri, ...rest } = record;
  return { ...rest, doseri: doSeri ?? '' };
}

/** "compareDataVersion", "uploadClientUserData" and "ClearUserState". */
export function registerSyncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = new UserDataStore(ctx.db);

  const compareBody = envelopeBody({
    clientExamVersion: wireDateSchema,
    clientKeyValueVersion: wireDateSchema,
    clientAnswerResultVersion: wireDateSchema,
  });
  for (const url of prefixed('compareDataVersion')) {
    app.post<{ Body: CompareBody }>(url, { schema: { body: compareBody } }, async (req) => {
      const check = await checkCaller(ctx, ctx.accounts, req.body);
      if (check.reply) return check.reply;
      const versions: [RecordKind, string | null | undefined][] = [
        ['answerresult', req.body.clientAnswerResultVersion],
        ['exam', req.body.clientExamVersion],
        ['keyvalue', req.body.clientKeyValueVersion],
      ];
      const parsed = versions.map(([kind, text]) => ({ kind, text, ms: fromWireDate(text) }));
      if (parsed.some((v) => v.text && v.ms === undefined)) return fail('版本时间格式错误');
      const [answers, exams, keyValues] = await Promise.all(
        parsed.map((v) => decideType(store, v.kind, check.caller.id, v.ms)),
      );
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
    });
  }

  const uploadBody = envelopeBody({
    clientExams: recordList,
    clientAnswerResults: recordList,
    clientKeyValues: recordList,
  });
  for (const url of prefixed('uploadClientUserData')) {
    app.post<{ Body: UploadBody }>(url, { schema: { body: uploadBody }, bodyLimit: 32 * 1024 * 1024 }, async (req) => {
      const check = await checkCaller(ctx, ctx.accounts, req.body);
      if (check.reply) return check.reply;
      const lists = [req.body.clientAnswerResults, req.body.clientExams, req.body.clientKeyValues];
      if (lists.flatMap((l) => l ?? []).some((r) => fromWireDate(r.rowVersion) === undefined)) {
        return fail('rowVersion 格式错误');
      }
      const written = await store.upsert(check.caller.id, [
        { kind: 'answerresult', records: req.body.clientAnswerResults ?? [] },
        { kind: 'exam', records: (req.body.clientExams ?? []).map(examFromClient) },
        { kind: 'keyvalue', records: req.body.clientKeyValues ?? [] },
      ]);
      return ok('成功', { count: written });
    });
  }

  const clearBody = envelopeBody(
    {
      action: { type: 'string', enum: ['removeExam', 'all'] },
      actionData: { type: ['string', 'null'], maxLength: 128 },
    },
    ['action'],
  );
  for (const url of prefixed('ClearUserState')) {
    app.post<{ Body: ClearBody }>(url, { schema: { body: clearBody } }, async (req) => {
      const check = await checkCaller(ctx, ctx.accounts, req.body);
      if (check.reply) return check.reply;
      if (req.body.action === 'all') {
        await store.deleteAll(check.caller.id);
        return ok('成功');
      }
      if (typeof req.body.actionData !== 'string' || req.body.actionData === '') return fail('缺少要删除的练题记录');
      const removed = await store.deleteOne('exam', check.caller.id, req.body.actionData);
      return ok('成功', { count: removed });
    });
  }
}

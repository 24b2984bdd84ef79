import type { PellaryV2Params } from '../util/pellary-v2-params';
import type { ExamCopy, PracticeRouteParams } from './engine/practice-types';

export const MISSING_RECORD_TEXT = '找不到这条练题记录，它可能已被删除，请重新开始练题。';

/** Reads a session record by id; null when there is none. */
export type ReadSessionRecord = (id: string) => Promise<ExamCopy | null>;

/** The id of the session record the parameters resume, if they resume one. */
export function resumedRecordId(params: PellaryV2Params): string | undefined {
  const id = params.examId;
  return Number(params.loadState) === 2 && typeof id === 'string' && id !== '' ? id : undefined;
}

/** The parameters without the record fields: what a run that resumes nothing opens with. */
export function freshParams(params: PellaryV2Params): PracticeRouteParams {
  const { examId: _id, exam: _given, ...rest } = params;
  return rest;
}

/**
 * The parameters a run opens with: a resume gets the session record read by its id, never one
 * handed in with the parameters. Null when the record does not exist.
 */
export async function openingParams(
  params: PellaryV2Params,
  readRecord: ReadSessionRecord,
): Promise<PracticeRouteParams | null> {
  const rest = freshParams(params);
  const id = resumedRecordId(params);
  if (id === undefined) return rest;
  const record = await readRecord(id);
  if (!record) return null;
  return { ...rest, exam: { id: record.id, doSeri: record.doSeri, objectname: record.objectname } };
}

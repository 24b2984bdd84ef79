import { writing } from '../data-error';
import { insertStatement, upsertStatement } from '../record-statements';
import { ANSWERRESULT_SCHEMA, EXAM_SCHEMA } from '../schema/record-schemas';
import type { AnswerResult, Exam, ReviewCard } from '../schema/record-types';
import type { SqlDriver, SqlStatement } from '../sql-driver';
import { newGuidStr } from '../../util/guid';
import { mockProgressStatement, type MockProgress } from '../mock-exam/mock-exam-records';
import { reviewCardStatement } from '../review/review-queue';
import { clearJournalStatement, journalStatement, type SessionChanges } from './session-journal';

/** An answer result as the practice writes it; id and row version are given on writing. */
export type NewAnswerResult = Omit<AnswerResult, 'id' | 'rowVersion'>;

/** A session save: the whole record (a new run, a changed run list), or the changes since the last save. */
export type SessionWrite = { kind: 'whole'; record: Exam } | ({ kind: 'changes' } & SessionChanges);

/**
 * One answer: its result and the session record as the answer leaves it. With `clearsQuestion`
 * (a right answer in an error run that removes on right) every result of the question goes
 * instead, this one included.
 */
export type AnswerWrite = {
  result: NewAnswerResult;
  clearsQuestion: boolean;
  session: SessionWrite;
  /** The question's review card as the answer leaves it. */
  review?: ReviewCard;
  /** A mock exam's clock at the answer. */
  mock?: MockProgress;
};

/** The statements that store one session save. */
export function sessionWriteStatements(write: SessionWrite): SqlStatement[] {
  if (write.kind === 'whole')
    return [upsertStatement(EXAM_SCHEMA, write.record), clearJournalStatement(write.record.id)];
  return [journalStatement(write)];
}

/**
 * Stores one answer and the session save it causes in one transaction (one round trip on the
 * web): both are stored or neither. Rejects with `DataWriteError`.
 */
export function recordAnswer(db: SqlDriver, write: AnswerWrite, now = new Date()): Promise<void> {
  return writing({ operation: 'recordAnswer', record: 'answerresult' }, async () => {
    const result = write.clearsQuestion
      ? { sql: `DELETE FROM "answerresult" WHERE "questionid" = ?`, params: [write.result.questionid] }
      : insertStatement(ANSWERRESULT_SCHEMA, { ...write.result, id: newGuidStr('N'), rowVersion: now });
    const extra = [
      ...(write.review ? [reviewCardStatement(write.review)] : []),
      ...(write.mock ? [mockProgressStatement(write.mock)] : []),
    ];
    await db.batch([result, ...sessionWriteStatements(write.session), ...extra]);
  });
}

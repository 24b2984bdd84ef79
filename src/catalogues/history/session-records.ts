import type { PellaryNavParams, PellaryV2Params } from '../../config/routes';
import { userDatabase } from '../../data/database-handles';
import { mockExamsOf } from '../../data/mock-exam/mock-exam-records';
import type { Exam, MockExam } from '../../data/schema/record-types';
import { ExamService } from '../../data/services/exam-service';
import { UserRecordService } from '../../data/services/user-record-service';
import type { ApiReply } from '../../net/api-types';
import { logErr } from '../../util/app-services';

/** Every saved run with a session state, latest start first. */
export async function readStudyRecord(): Promise<Exam[]> {
  const list = await new ExamService().getAllByFiltered('doSeri != $0', '');
  return (await list.sorted('answerstarttime', true)).toPlain();
}

/** A saved run with its mock exam's result when it is one. */
export type HistoryRun = Exam & { mock?: MockExam };

/** The study record with the mock exams' results. */
export async function readStudyRecordWithScores(): Promise<HistoryRun[]> {
  const runs = await readStudyRecord();
  const mocks = await mockExamsOf(
    userDatabase(),
    runs.map((r) => r.id),
  );
  return runs.map((run) => {
    const mock = mocks.get(run.id);
    return mock ? { ...run, mock } : run;
  });
}

/** "成绩 3/5分" for a handed-in mock exam, "模拟考试进行中" before; undefined for other runs. */
export function scoreLine(mock: MockExam | undefined): string | undefined {
  if (!mock) return undefined;
  return mock.handedin === 1 ? `成绩 ${mock.score}/${mock.fullscore}分` : '模拟考试进行中';
}

/** The saved runs of one practice object, latest start first. */
export async function readRunsNamed(doName: string): Promise<Exam[]> {
  const list = await new ExamService().getAllByFiltered('objectname = $0', doName);
  return (await list.sorted('answerstarttime', true)).toPlain();
}

// Shared with the personal centre's recent tiles, which resume runs the same way.
export { resumeParams } from '../../util/pellary-v2-params';

/** The practice screen's parameters of a new run: the chooser's own, with `loadState` 1. */
export function newRunParams(params: PellaryNavParams): PellaryV2Params {
  return { ...params, loadState: 1 };
}

/** Sends the server's removal; the caller's handler runs with its reply. */
export type RemoveOnServer = (examId: string, handler: (reply: ApiReply) => void) => void;

/**
 * Deletes a run on the server first and locally only when the server confirms, so that the server's copy
 * loses it too. Resolves true when the record is gone; a refusal or failure leaves it, silently.
 */
export function deleteRun(exam: Pick<Exam, 'id'>, removeOnServer: RemoveOnServer): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      removeOnServer(exam.id, (reply) => {
        if (reply?.success !== true) {
          resolve(false);
          return;
        }
        // A mock exam's result goes with its run, so no orphan is synchronised on.
        Promise.all([
          new ExamService().deleteById(exam.id),
          new UserRecordService('mockexam').deleteById(exam.id),
        ]).then(
          () => resolve(true),
          (error: unknown) => {
            logErr(error);
            resolve(false);
          },
        );
      });
    } catch (error) {
      logErr(error);
      resolve(false);
    }
  });
}

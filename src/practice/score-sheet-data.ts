import { mockExamOf } from '../data/mock-exam/mock-exam-records';
import type { MockExam, Question } from '../data/schema/record-types';
import { ExamService } from '../data/services/exam-service';
import { QuestionService } from '../data/services/question-service';
import type { SqlDriver } from '../data/sql-driver';
import { readSpent, scoreSheet, type ScoreSheet } from './engine/mock-exam-sheet';
import type { PracticeRouteParams } from './engine/practice-types';
import { restorePracticeState } from './engine/session-state';

/** A handed-in mock exam as its score sheet shows it. */
export type ScoreSheetView = {
  name: string;
  sheet: ScoreSheet;
  /** Time used, milliseconds. */
  used: number;
  routeParams: PracticeRouteParams;
};

/**
 * Reads the score sheet of a mock exam from its result, its session record and its questions;
 * null when the exam is unknown or not handed in.
 */
export async function readScoreSheet(
  examId: string,
  user: SqlDriver,
  bank?: SqlDriver,
): Promise<ScoreSheetView | null> {
  const record: MockExam | null = await mockExamOf(user, examId);
  if (!record || record.handedin !== 1) return null;
  const exam = await new ExamService(user).getById(examId);
  if (!exam) return null;
  const { state } = restorePracticeState(exam.doSeri, {}, false, new Date());
  const entries = state.questionsVirtualAll;
  const questions: Question[] = await new QuestionService(bank).getListByIds(entries.map((e) => e.id));
  return {
    name: record.objectname,
    sheet: scoreSheet(record, entries, questions, readSpent(record.spent)),
    used: Math.max(0, record.timelimit - record.remaining),
    routeParams: state.routeParams,
  };
}

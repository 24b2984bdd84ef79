import type { Answer, MockExam, Question, ReviewCard } from '../../data/schema/record-types';
import type { MockProgress } from '../../data/mock-exam/mock-exam-records';
import type { QuestionQuery } from '../../data/queries/practice-question-ids';
import type { AnswerWrite, SessionWrite } from '../../data/session-record/answer-writes';

export type { QuestionField, QuestionOrder, QuestionQuery } from '../../data/queries/practice-question-ids';
export type { AnswerWrite, NewAnswerResult, SessionWrite } from '../../data/session-record/answer-writes';
export type { MockProgress } from '../../data/mock-exam/mock-exam-records';

/**
 * What the practice engine reads and writes; implemented over the data layer. Writes reject
 * (with the data layer's `DataWriteError`) when nothing was stored.
 */
export type PracticeData = {
  /** Ids of the matching questions in run order. */
  questionIds(query: QuestionQuery): Promise<string[]>;
  /** Number of matching questions. */
  questionCount(query: QuestionQuery): Promise<number>;
  /** Ids at positions [from, to) of the matching questions in run order. */
  questionIdRange(query: QuestionQuery, from: number, to: number): Promise<string[]>;
  getQuestion(id: string): Promise<Question | null>;
  /** The questions with these ids, in any order; unknown ids are skipped. */
  getQuestions(ids: readonly string[]): Promise<Question[]>;
  /** Option records of one question (any order). */
  getOptions(questionId: string): Promise<Answer[]>;
  /** Ids of the questions with at least one wrong answer result whose `field` equals `objectId`. */
  wrongQuestionIds(field: 'knowledgepointid' | 'testpaperid', objectId: string): Promise<string[]>;
  /** The favourites list, in stored order. */
  getFavorites(): Promise<string[]>;
  /** Adds the question to the favourites list, or takes it out. */
  setFavorite(questionId: string, favorite: boolean): Promise<void>;
  /** One answer with the session save it causes, in one transaction. */
  recordAnswer(write: AnswerWrite): Promise<void>;
  /** The run is left: its session record is written whole. */
  finishSession(examId: string): Promise<void>;
  /** The question's review card, or null when it is not in the queue. */
  getReviewCard(questionId: string): Promise<ReviewCard | null>;
  /** Puts a question into the review queue unless it is there; true when it was added. */
  addToReview(card: ReviewCard): Promise<boolean>;
  /** Ids of the review queue's questions due at `until`, most overdue first. */
  dueReviewIds(until: Date): Promise<string[]>;
  /** A mock exam's record, or null. */
  getMockExam(examId: string): Promise<MockExam | null>;
  /** A new mock exam: its session record and its clock, in one transaction. */
  startMockExam(session: SessionWrite, record: MockExam): Promise<void>;
  /** The clock of a running mock exam. */
  saveMockProgress(progress: MockProgress): Promise<void>;
  /** The result of a handed-in mock exam, with its session record written whole. */
  handInMockExam(record: MockExam): Promise<void>;
};

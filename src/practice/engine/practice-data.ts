import type { Answer, AnswerResult, Exam, Question } from '../../data/schema/record-types';

/** Question fields a selection may test for equality. */
export type QuestionField = 'id' | 'testpaperid' | 'knowledgepointid';

/** Run orders of the practice modes. */
export type QuestionOrder = 'order' | 'idDesc' | 'stored';

/**
 * Which questions a run selects: every question, or those whose `field` equals one of `values`
 * (and, with `alsoField`, whose `alsoField` equals `alsoValue` too). Values are always bound as
 * parameters, never written into a condition.
 */
export type QuestionQuery = {
  match?: { field: QuestionField; values: readonly string[] };
  also?: { field: QuestionField; value: string };
  order: QuestionOrder;
};

export type NewAnswerResult = Omit<AnswerResult, 'id' | 'rowVersion'>;
export type ExamRecord = Omit<Exam, 'rowVersion'> & { rowVersion?: Date };

/** What the practice engine reads and writes; implemented over the record services. */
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
  addFavorite(questionId: string): Promise<void>;
  removeFavorite(questionId: string): Promise<void>;
  insertAnswerResult(record: NewAnswerResult): Promise<string>;
  answerResultIds(questionId: string): Promise<string[]>;
  deleteAnswerResult(id: string): Promise<void>;
  insertExam(record: ExamRecord): Promise<void>;
  updateExam(record: ExamRecord): Promise<void>;
};

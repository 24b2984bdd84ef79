/*
 * Builds the object through which the practice engine reads and writes its data, with each member
 * delegating to a query, a service or a statement builder. Question content comes from the bank
 * handle, while answers, favorites, review cards and mock exams go through the user handle.
 * Handles are looked up when an operation runs, so creating the object opens neither by itself.
 * Several review and mock exam writes run inside `writing`, which receives the operation and
 * record names.
 */
import { bankDatabase, userDatabase } from '../data/database-handles';
import { practiceQuestionIds } from '../data/queries/practice-question-ids';
import { AnswerResultService } from '../data/services/answer-result-service';
import { AnswerService } from '../data/services/answer-service';
import { KeyValueService } from '../data/services/key-value-service';
import { QuestionService } from '../data/services/question-service';
import { recordAnswer } from '../data/session-record/answer-writes';
import { foldSessionJournal } from '../data/session-record/session-journal';
import type { SqlDriver } from '../data/sql-driver';
import { writing } from '../data/data-error';
import { mockExamOf, mockExamStatement, mockProgressStatement } from '../data/mock-exam/mock-exam-records';
import { dueReviewIds, newReviewCardStatement, reviewCardOf } from '../data/review/review-queue';
import { sessionWriteStatements } from '../data/session-record/answer-writes';
import type { PracticeData } from './engine/practice-data';

const FAVORITES = 'favorites';

/** The engine's data over the data layer, on the application-wide handles unless given others. */
export function createPracticeData(bank: () => SqlDriver = bankDatabase, user?: SqlDriver): PracticeData {
  // A given `user` wins; otherwise the application-wide handle is asked for again on each call
  // instead of being kept.
  const userDb = () => user ?? userDatabase();
  const questions = () => new QuestionService(bank());
  const answers = () => new AnswerService(bank());
  const results = new AnswerResultService(user);
  const keyValues = new KeyValueService(user);

  return {
    questionIds: (query) => practiceQuestionIds.all(bank(), query),
    questionCount: (query) => practiceQuestionIds.count(bank(), query),
    questionIdRange: (query, from, to) => practiceQuestionIds.range(bank(), query, from, to),
    getQuestion: (id) => questions().getById(id),
    getQuestions: (list) => questions().getListByIds(list),
    async getOptions(questionId) {
      return (await answers().getAllByFiltered('questionid = $0', questionId)).toPlain();
    },
    async wrongQuestionIds(field, objectId) {
      // `field` becomes part of the filter text, so it must be a column name; only `objectId` is
      // bound, as `$0`.
      const list = await results.getAllByFiltered(`${field} = $0 and result = 0 DISTINCT(questionid)`, objectId);
      return (await list.toPlain()).map((r) => r.questionid);
    },
    getFavorites: () => keyValues.getArrStr(FAVORITES),
    setFavorite: (id, favorite) =>
      keyValues.transaction(async (tx) => {
        // Built on `tx` so that the change to the list belongs to this transaction; the outer
        // `keyValues` is not bound to it.
        const inTx = new KeyValueService(tx);
        if (favorite) await inTx.addArrStr(FAVORITES, id);
        else await inTx.removeArrStr(FAVORITES, id);
      }),
    recordAnswer: (write) => recordAnswer(userDb(), write),
    finishSession: (examId) => foldSessionJournal(userDb(), examId),
    getReviewCard: (questionId) => reviewCardOf(userDb(), questionId),
    addToReview: (card) =>
      writing({ operation: 'addToReview', record: 'reviewcard' }, async () => {
        const [result] = await userDb().batch([newReviewCardStatement(card)]);
        // False means the insert changed no row, so the caller can tell a new card from one that
        // added nothing.
        return result.changes > 0;
      }),
    dueReviewIds: (until) => dueReviewIds(userDb(), until),
    getMockExam: (examId) => mockExamOf(userDb(), examId),
    startMockExam: (session, record) =>
      writing({ operation: 'startMockExam', record: 'mockexam' }, async () => {
        // The session's statements and the exam record go in a single batch, session first.
        await userDb().batch([...sessionWriteStatements(session), mockExamStatement(record)]);
      }),
    saveMockProgress: (progress) =>
      writing({ operation: 'saveMockProgress', record: 'mockexam' }, async () => {
        await userDb().batch([mockProgressStatement(progress)]);
      }),
    handInMockExam: (record) =>
      writing({ operation: 'handInMockExam', record: 'mockexam' }, async () => {
        await userDb().batch([mockExamStatement(record)]);
        // Runs only once the record's batch has succeeded. If folding fails, the call rejects
        // although the record was already written.
        await foldSessionJournal(userDb(), record.id);
      }),
  };
}

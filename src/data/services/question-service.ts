import type { SqlDriver } from '../sql-driver';
import { BankRecordService } from './bank-record-service';

export class QuestionService extends BankRecordService<'question'> {
  constructor(driver?: SqlDriver) {
    super('question', driver);
  }

  /** Questions of one type, in storage order. */
  getAllByQuestionType(type: number) {
    return this.getAllByFiltered('type = $0', type);
  }

  getQuestionByKnowledgePoint(id: string) {
    return this.getAllByFiltered('knowledgepointid = $0', id);
  }

  getQuestionBySubject(id: string) {
    return this.getAllByFiltered('subjectid = $0', id);
  }

  getQuestionByTestPaper(id: string) {
    return this.getAllByFiltered('testpaperid = $0', id);
  }
}

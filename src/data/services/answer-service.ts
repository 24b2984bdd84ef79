/*
 * Binds the shared bank record service to the answer table.
 */
import type { SqlDriver } from '../sql-driver';
import { BankRecordService } from './bank-record-service';

export class AnswerService extends BankRecordService<'answer'> {
  constructor(driver?: SqlDriver) {
    super('answer', driver);
  }
}

/*
 * Binds the shared bank service to `subject` records and adds no queries.
 */
import type { SqlDriver } from '../sql-driver';
import { BankRecordService } from './bank-record-service';

export class SubjectService extends BankRecordService<'subject'> {
  constructor(driver?: SqlDriver) {
    super('subject', driver);
  }
}

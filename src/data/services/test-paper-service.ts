/*
 * Binds the shared bank service to `testpaper` records and adds no queries.
 */
import type { SqlDriver } from '../sql-driver';
import { BankRecordService } from './bank-record-service';

export class TestPaperService extends BankRecordService<'testpaper'> {
  constructor(driver?: SqlDriver) {
    super('testpaper', driver);
  }
}

/*
 * Binds the shared bank service to `knowledgepoint` records; reads, caching and writes are
 * inherited.
 */
import type { SqlDriver } from '../sql-driver';
import { BankRecordService } from './bank-record-service';

export class KnowledgePointService extends BankRecordService<'knowledgepoint'> {
  constructor(driver?: SqlDriver) {
    super('knowledgepoint', driver);
  }
}

import type { SqlDriver } from '../sql-driver';
import { bankDatabase } from '../database-handles';
import type { BankRecordName } from '../schema/record-types';
import { recordCacheOf, type RecordCache } from '../record-cache';
import type { RecordOf } from '../schema/record-types';
import { RecordService } from './record-service';

/** Services over the question bank database; they never touch `rowVersion`. */
export class BankRecordService<N extends BankRecordName> extends RecordService<N> {
  constructor(name: N, driver?: SqlDriver) {
    super(name, driver);
  }

  protected handle(): SqlDriver {
    return bankDatabase();
  }

  // The bank changes only through the bank update, so repeated reads are worth keeping.
  protected override cache(db: SqlDriver): RecordCache<RecordOf<N>> {
    return recordCacheOf<RecordOf<N>>(db, this.name);
  }
}

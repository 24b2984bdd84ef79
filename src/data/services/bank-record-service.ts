import type { SqlDriver } from '../sql-driver';
import { bankDatabase } from '../database-handles';
import type { BankRecordName } from '../schema/record-types';
import { RecordService } from './record-service';

/** Services over the question bank database; they never touch `rowVersion`. */
export class BankRecordService<N extends BankRecordName> extends RecordService<N> {
  constructor(name: N, driver?: SqlDriver) {
    super(name, driver);
  }

  protected handle(): SqlDriver {
    return bankDatabase();
  }
}

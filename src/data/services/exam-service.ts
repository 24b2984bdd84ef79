import type { SqlDriver } from '../sql-driver';
import { foldSessionJournal } from '../session-record/session-journal';
import { UserRecordService } from './user-record-service';

/** Session records; their journal is folded in before any of them is read or written. */
export class ExamService extends UserRecordService<'exam'> {
  constructor(driver?: SqlDriver) {
    super('exam', driver);
  }

  protected override settle(db: SqlDriver): Promise<void> {
    return foldSessionJournal(db);
  }
}

import type { SqlDriver } from '../sql-driver';
import { UserRecordService } from './user-record-service';

export class ExamService extends UserRecordService<'exam'> {
  constructor(driver?: SqlDriver) {
    super('exam', driver);
  }
}

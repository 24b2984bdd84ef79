/*
 * Finds the latest stored answer for a question, a test paper, a knowledge point or a subject. The
 * four public lookups differ only in the column they hand to one shared query.
 */
import { logErr } from '../../util/app-services';
import type { SqlDriver } from '../sql-driver';
import type { AnswerResult } from '../schema/record-types';
import { ANSWERRESULT_SCHEMA } from '../schema/record-schemas';
import { rowToRecord } from '../record-rows';
import { UserRecordService } from './user-record-service';

/**
 * The column name is put into the SQL text, since a bound parameter cannot stand for a column;
 * this type limits it to four names, while the id is bound.
 */
type LinkField = 'questionid' | 'testpaperid' | 'knowledgepointid' | 'subjectid';

export class AnswerResultService extends UserRecordService<'answerresult'> {
  constructor(driver?: SqlDriver) {
    super('answerresult', driver);
  }

  /** Of the answers linked to `id` by `field`, the one with the latest `createtime`; null when none. */
  private async lastBy(field: LinkField, id: string): Promise<AnswerResult | null> {
    try {
      // Of answers with an equal createtime, the higher rowid wins.
      const row = await this.db().get(
        `SELECT * FROM "answerresult" WHERE "${field}" = ? ORDER BY "createtime" DESC, rowid DESC LIMIT 1`,
        [id],
      );
      return row ? rowToRecord<AnswerResult>(ANSWERRESULT_SCHEMA, row) : null;
    } catch (error) {
      // A failed read is logged and then looks to the caller like no answer.
      logErr(error);
      return null;
    }
  }

  getLastResultByQuestionId(id: string) {
    return this.lastBy('questionid', id);
  }

  getLastResultByTestpaperid(id: string) {
    return this.lastBy('testpaperid', id);
  }

  getLastResultByKnowledgepointid(id: string) {
    return this.lastBy('knowledgepointid', id);
  }

  getLastResultBySubjectid(id: string) {
    return this.lastBy('subjectid', id);
  }
}

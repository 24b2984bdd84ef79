import { logErr } from '../../util/app-services';
import type { SqlDriver } from '../sql-driver';
import type { LikeIndex } from '../filter/filter-sql';
import { titleLikeIndex } from '../search/title-search-cache';
import { prepareWideSearch, wideSearch, type WideSearchResult } from '../search/wide-search-index';
import { BankRecordService } from './bank-record-service';

export class QuestionService extends BankRecordService<'question'> {
  constructor(driver?: SqlDriver) {
    super('question', driver);
  }

  protected override likeIndex(db: SqlDriver): Promise<LikeIndex> {
    return titleLikeIndex(db);
  }

  /** Loads the title index ahead of the first keystroke (the search screen calls it when it opens). */
  async prepareTitleSearch(): Promise<void> {
    try {
      await titleLikeIndex(this.db());
    } catch (error) {
      logErr(error);
    }
  }

  /** Loads titles, initials, options and explanations for the widened search (when it is switched on). */
  async prepareWideSearch(): Promise<void> {
    try {
      await prepareWideSearch(this.db());
    } catch (error) {
      logErr(error);
    }
  }

  /** Questions found by title, title initials, option or explanation, in that rank order. */
  wideSearch(keyword: string): Promise<WideSearchResult> {
    return wideSearch(this.db(), keyword);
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

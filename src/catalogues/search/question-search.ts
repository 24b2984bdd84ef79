import type { PellaryV2Params } from '../../config/routes';
import type { Question } from '../../data/schema/record-types';
import type { ResultList } from '../../data/result-list';
import { QuestionService } from '../../data/services/question-service';
import { TextUtils } from '../../util/text-utils';

/** A found question as its row shows it. */
export type SearchRow = { id: string; title: string };

/** Rows read at a time as the list scrolls; the found ids are all known at once. */
export const SEARCH_WINDOW = 40;

/** The title for display: tags removed, then leading blanks. */
export const displayTitle = (title: string) => TextUtils.trimLeft(TextUtils.delHtmlTag(title ?? ''));

/**
 * The questions whose title holds the keyword, in storage order. The keyword is a bound value compared as plain
 * text, so quotes, `%`, `_`, `*`, `?`, `[` and backslashes are ordinary characters.
 */
export function findQuestions(keyword: string): Promise<ResultList<Question>> {
  return new QuestionService().getAllByFiltered('title CONTAINS $0', keyword);
}

/** Rows `from` up to before `to` of a result. */
export async function readRows(found: ResultList<Question>, from: number, to: number): Promise<SearchRow[]> {
  return (await found.slice(from, to)).map((q) => ({ id: q.id, title: displayTitle(q.title) }));
}

export const searchPracticeParams = (row: SearchRow): PellaryV2Params => ({
  doName: '搜索',
  action: 'search',
  filter: `id = '${row.id}'`,
  loadState: 1,
});

export const prepareTitleSearch = () => new QuestionService().prepareTitleSearch();

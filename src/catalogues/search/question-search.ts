import type { PellaryV2Params } from '../../config/routes';
import type { Question } from '../../data/schema/record-types';
import type { ResultList } from '../../data/result-list';
import { displayText } from '../../data/search/display-text';
import { HitKind, type HitView, type Mark, type WideSearchResult } from '../../data/search/wide-search-index';
import { QuestionService } from '../../data/services/question-service';

/** A found question as its row shows it: the matched text marked, and where it was found if not in the title. */
export type SearchRow = {
  id: string;
  title: string;
  mark: Mark | null;
  found: { label: string; text: string; mark: Mark } | null;
};

/** What one search found: the title search's records, or the widened search's ranked hits. */
export type Found = { kind: 'title'; list: ResultList<Question> } | { kind: 'wide'; result: WideSearchResult };

/** Rows read at a time as the list scrolls; the found ids are all known at once. */
export const SEARCH_WINDOW = 40;

/** The title for display: tags removed, then leading blanks. */
export const displayTitle = displayText;

/** Characters kept before a mark when the text is cut so that the mark shows on one line. */
const LEAD = 8;

/** The text cut to start shortly before the mark (with "…"), and the mark moved with it. */
export function aroundMark(text: string, mark: Mark | null): { text: string; mark: Mark | null } {
  if (!mark || mark.start <= LEAD + 4) return { text, mark };
  const cut = mark.start - LEAD;
  return { text: `…${text.slice(cut)}`, mark: { start: mark.start - cut + 1, end: mark.end - cut + 1 } };
}

const FOUND_LABEL: Partial<Record<HitKind, string>> = { [HitKind.option]: '选项', [HitKind.explanation]: '解析' };

/**
 * The questions whose title holds the keyword, in storage order. The keyword is a bound value compared as plain
 * text, so quotes, `%`, `_`, `*`, `?`, `[` and backslashes are ordinary characters.
 */
export function findQuestions(keyword: string): Promise<ResultList<Question>> {
  return new QuestionService().getAllByFiltered('title CONTAINS $0', keyword);
}

/** The widened search: titles, their pinyin initials, options and explanations, ranked in that order. */
export function findWidely(keyword: string): Promise<WideSearchResult> {
  return new QuestionService().wideSearch(keyword);
}

const titleRow = (id: string, title: string, mark: Mark | null): SearchRow => {
  const shown = aroundMark(title, mark);
  return { id, title: shown.text, mark: shown.mark, found: null };
};

function wideRow(view: HitView, kind: HitKind): SearchRow {
  if (!view.found) return titleRow(view.id, view.title, view.titleMark);
  const shown = aroundMark(view.found.text, view.found.mark);
  return {
    ...titleRow(view.id, view.title, null),
    found: { label: FOUND_LABEL[kind] ?? '', text: shown.text, mark: shown.mark! },
  };
}

/** Rows `from` up to before `to` of a result, the keyword marked where it was found. */
export async function readRows(found: Found, keyword: string, from: number, to: number): Promise<SearchRow[]> {
  if (found.kind === 'wide') {
    return found.result.views(from, to).map((view, n) => wideRow(view, found.result.hit(from + n).kind));
  }
  return (await found.list.slice(from, to)).map((q) => {
    const title = displayTitle(q.title);
    const at = keyword ? title.indexOf(keyword) : -1;
    return titleRow(q.id, title, at >= 0 ? { start: at, end: at + keyword.length } : null);
  });
}

export const foundCount = (found: Found) => (found.kind === 'wide' ? found.result.count() : found.list.count());

export const searchPracticeParams = (row: SearchRow): PellaryV2Params => ({
  doName: '搜索',
  action: 'search',
  filter: `id = '${row.id}'`,
  loadState: 1,
});

export const prepareTitleSearch = () => new QuestionService().prepareTitleSearch();

export const prepareWideSearch = () => new QuestionService().prepareWideSearch();

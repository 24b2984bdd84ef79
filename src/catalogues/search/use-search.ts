import { useCallback, useEffect, useRef, useState } from 'react';

import type { Question } from '../../data/schema/record-types';
import type { ResultList } from '../../data/result-list';
import { logErr } from '../../util/app-services';
import { SEARCH_WINDOW, findQuestions, prepareTitleSearch, readRows, type SearchRow } from './question-search';

export const FOOTER_LOADING = '加载中...';
export const FOOTER_DONE = '没有更多...';

type Shown = { found: ResultList<Question>; rows: SearchRow[] };

/**
 * The keyword, its results and the footer. Every keystroke searches; a result that arrives after a newer
 * keyword was typed is dropped, so the list always belongs to the text in the field.
 */
export function useSearch() {
  const [keyword, setKeyword] = useState('');
  const [shown, setShown] = useState<Shown | null>(null);
  const [footer, setFooter] = useState('');
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);
  const reading = useRef(false);

  useEffect(() => {
    void prepareTitleSearch();
  }, []);

  const search = useCallback(async (text: string) => {
    const ticket = ++latest.current;
    setKeyword(text);
    setFooter(FOOTER_LOADING);
    setBusy(true);
    try {
      const found = await findQuestions(text);
      const rows = await readRows(found, 0, SEARCH_WINDOW);
      if (ticket !== latest.current) return;
      setShown({ found, rows });
    } catch (error) {
      logErr(error);
      if (ticket !== latest.current) return;
    }
    setFooter(FOOTER_DONE);
    setBusy(false);
  }, []);

  /** Reads the next rows of the same result when the list nears its end. */
  const loadMore = useCallback(async () => {
    const current = shown;
    if (!current || reading.current || current.rows.length >= current.found.count()) return;
    reading.current = true;
    try {
      const more = await readRows(current.found, current.rows.length, current.rows.length + SEARCH_WINDOW);
      setShown((now) => (now === current ? { found: current.found, rows: [...current.rows, ...more] } : now));
    } catch (error) {
      logErr(error);
    } finally {
      reading.current = false;
    }
  }, [shown]);

  return {
    keyword,
    rows: shown?.rows ?? [],
    total: shown?.found.count() ?? 0,
    footer,
    busy,
    search,
    refresh: () => void search(keyword),
    loadMore,
  };
}

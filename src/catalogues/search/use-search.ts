import { useCallback, useEffect, useRef, useState } from 'react';

import { logErr } from '../../util/app-services';
import {
  SEARCH_WINDOW,
  findQuestions,
  findWidely,
  foundCount,
  prepareTitleSearch,
  prepareWideSearch,
  readRows,
  type Found,
  type SearchRow,
} from './question-search';

export const FOOTER_LOADING = '加载中...';
export const FOOTER_DONE = '没有更多...';

type Shown = { found: Found; keyword: string; rows: SearchRow[] };

/**
 * The keyword, its results and the footer. Every keystroke searches; a result that arrives after a newer
 * keyword was typed is dropped, so the list always belongs to the text in the field.
 */
export function useSearch() {
  const [keyword, setKeyword] = useState('');
  const [shown, setShown] = useState<Shown | null>(null);
  const [footer, setFooter] = useState('');
  const [busy, setBusy] = useState(false);
  const [wide, setWide] = useState(false);
  const wideRef = useRef(false);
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
      const found: Found = wideRef.current
        ? { kind: 'wide', result: await findWidely(text) }
        : { kind: 'title', list: await findQuestions(text) };
      const rows = await readRows(found, text, 0, SEARCH_WINDOW);
      if (ticket !== latest.current) return;
      setShown({ found, keyword: text, rows });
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
    if (!current || reading.current || current.rows.length >= foundCount(current.found)) return;
    reading.current = true;
    try {
      const from = current.rows.length;
      const more = await readRows(current.found, current.keyword, from, from + SEARCH_WINDOW);
      setShown((now) => (now === current ? { ...current, rows: [...current.rows, ...more] } : now));
    } catch (error) {
      logErr(error);
    } finally {
      reading.current = false;
    }
  }, [shown]);

  /** Widens or narrows the search and runs it again for the text in the field. */
  const switchWide = useCallback(
    (on: boolean) => {
      wideRef.current = on;
      setWide(on);
      if (on) void prepareWideSearch();
      if (shown || keyword) void search(keyword);
    },
    [keyword, search, shown],
  );

  return {
    keyword,
    wide,
    switchWide,
    rows: shown?.rows ?? [],
    total: shown ? foundCount(shown.found) : 0,
    footer,
    busy,
    search,
    refresh: () => void search(keyword),
    loadMore,
  };
}

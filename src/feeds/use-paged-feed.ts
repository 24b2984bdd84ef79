import { useCallback, useEffect, useState } from 'react';

import type { ApiReply } from '../net/api-types';
import { Toast, logErr } from '../util/app-services';
import { PagedFeed, type PagedFeedState } from './paged-feed';

export type PagedFeedSource<T> = {
  fetchPage(pageIndex: number, pageSize: number): Promise<ApiReply>;
  throttleRemaining(): number;
  keyOf(item: T): string;
  emptyFirstPageClears: boolean;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A `PagedFeed` for the life of a screen, and its state for rendering. `source` is read once. */
export function usePagedFeed<T>(source: PagedFeedSource<T>) {
  const [state, setState] = useState<PagedFeedState<T>>();
  const [feed] = useState(
    () => new PagedFeed<T>({ ...source, wait, toast: (text) => Toast(text), logErr, onChange: setState }),
  );
  // Replies that arrive after the screen has gone change nothing.
  useEffect(() => () => feed.detach(), [feed]);
  const onRefresh = useCallback(() => void feed.onRefresh(), [feed]);
  const onEndReached = useCallback(() => void feed.onEndReached(), [feed]);
  return { ...(state ?? feed.state), onRefresh, onEndReached };
}

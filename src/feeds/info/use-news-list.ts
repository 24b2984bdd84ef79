/*
 * Ties the shared paging hook to the news request and to navigation, and returns the feed with
 * `openNews` added.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { RouteParams } from '../../config/routes';
import { apiClient } from '../../net/api';
import { usePagedFeed } from '../use-paged-feed';
import { newsKey, type NewsItem } from './news-item';

/** The news list: page 0 once on first display, later pages at the end of the list. */
export function useNewsList() {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  // `apiClient()` is called anew inside both functions, so a client configured later is picked up.
  const feed = usePagedFeed<NewsItem>({
    fetchPage: (pageIndex, pageSize) => apiClient().getNews(pageIndex, pageSize),
    throttleRemaining: () => apiClient().throttleRemaining('getNews'),
    keyOf: newsKey,
    emptyFirstPageClears: false,
  });
  const { onRefresh } = feed;
  // Runs again if `onRefresh` changes identity, so loading only once depends on the paging hook
  // keeping it stable.
  useEffect(onRefresh, [onRefresh]);
  const openNews = useCallback((news: NewsItem) => navigation.navigate('NewsDetail', { news }), [navigation]);
  return { ...feed, openNews };
}

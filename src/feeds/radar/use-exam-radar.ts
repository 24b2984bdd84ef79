import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';

import type { RouteParams } from '../../config/routes';
import { apiClient } from '../../net/api';
import { useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/root-reducer';
import { usePagedFeed } from '../use-paged-feed';
import { announcementKey, type Announcement } from './announcement';
import { requestCodes } from './request-codes';

/** Phases are judged at the time the list was last read. */
const currentSeconds = () => Math.floor(Date.now() / 1000);

/** The exam radar: announcements of the stored filters, read again on every focus. */
export function useExamRadar() {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const store = useStore<RootState>();
  const area = useAppSelector((state) => state.app.area);
  const catalog = useAppSelector((state) => state.app.catalog);
  const feed = usePagedFeed<Announcement>({
    // The filters as they are when the request goes out, so a picker's choice counts at once.
    fetchPage: (pageIndex, pageSize) => {
      const { area: current, catalog: type } = store.getState().app;
      const { provinceCode, cityCode } = requestCodes(current?.id);
      const topCatName = typeof type?.topCatName === 'string' ? type.topCatName : '';
      return apiClient().getSchedules(pageIndex, pageSize, provinceCode, cityCode, topCatName);
    },
    throttleRemaining: () => apiClient().throttleRemaining('getSchedules'),
    keyOf: announcementKey,
    emptyFirstPageClears: true,
  });

  const { onRefresh } = feed;
  const [nowSeconds, setNowSeconds] = useState(currentSeconds);
  // Every focus, the first included and each return from a picker, starts again from page 0.
  useFocusEffect(
    useCallback(() => {
      setNowSeconds(currentSeconds());
      onRefresh();
    }, [onRefresh]),
  );

  const openCityPicker = useCallback(
    () => navigation.navigate('CityPicker', { area: store.getState().app.area }),
    [navigation, store],
  );
  const openCatalogPicker = useCallback(
    () => navigation.navigate('CatalogPicker', { catalog: store.getState().app.catalog }),
    [navigation, store],
  );

  return { ...feed, nowSeconds, area, catalog, openCityPicker, openCatalogPicker };
}

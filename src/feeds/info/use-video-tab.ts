/*
 * Loads the video list, holds its display state and opens a video. Each reply goes through
 * `videoListAfter`, which settles the rows and any message; the rows are then stored both in state
 * for drawing and in a ref for the next load.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { RouteParams } from '../../config/routes';
import { getVideos } from '../../net/video-list';
import { settings } from '../../settings';
import type { RootState } from '../../store/root-reducer';
import { isSignedIn } from '../../store/user-slice';
import { Toast, logErr } from '../../util/app-services';
import { LOADING_TEXT, NO_MORE_TEXT } from '../feed-reply';
import { videoListAfter, type VideoItem, type VideoListState } from './video-list';

/** The video tab: the whole list in one reply, read again on every focus and pull. */
export function useVideoTab() {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  // The store itself, not a selector: the sign-in state is read at the moment of a tap, and
  // changes to it cause no redraw.
  const store = useStore<RootState>();
  const [state, setState] = useState<VideoListState>({ items: [], isLoading: false, endText: LOADING_TEXT });
  // `loadData` never changes, so reading `state.items` in it would give the empty list of the
  // first render.
  const itemsRef = useRef<VideoItem[]>([]);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const loadData = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, endText: LOADING_TEXT }));
    try {
      const { state: next, toast } = videoListAfter(itemsRef.current, await getVideos(settings.apiBaseUrl));
      // A reply that arrives after the tab is gone is dropped, along with its toast.
      if (!mounted.current) return;
      itemsRef.current = next.items;
      setState(next);
      if (toast) Toast(toast);
    } catch (error) {
      logErr(error);
      // A failed request keeps the rows and is only logged; loading must still end here, or the
      // list would stay in its loading state.
      if (mounted.current) setState((s) => ({ ...s, isLoading: false, endText: NO_MORE_TEXT }));
    }
  }, []);

  // `void` hides the promise, because a focus effect may return only a cleanup function or
  // nothing.
  const onRefresh = useCallback(() => void loadData(), [loadData]);
  useFocusEffect(onRefresh);

  const openVideo = useCallback(
    (video: VideoItem) => {
      if (!isSignedIn(store.getState().user.userInfo)) navigation.navigate('Login');
      else navigation.navigate('WebviewPage', { title: String(video.title ?? ''), url: String(video.path ?? '') });
    },
    [navigation, store],
  );

  return { ...state, onRefresh, openVideo };
}

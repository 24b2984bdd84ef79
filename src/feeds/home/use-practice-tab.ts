import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { setDoQCount, setShowNotice, setTotalQCount } from '../../store/app-slice';
import { useAppDispatch } from '../../store/hooks';
import { logErr } from '../../util/app-services';
import { readFeedList, type FeedItem } from './feed-list';
import type { PracticeTabPorts } from './practice-tab-ports';
import type { TestPaperSummary } from './test-paper-summaries';

const UPDATE_CHECK_DELAY_MS = 1000;

/** The home tab's data and operations: counts, the newest papers, news, notices and the update offer. */
export function usePracticeTab(ports: PracticeTabPorts) {
  const dispatch = useAppDispatch();
  const [testpapers, setTestpapers] = useState<TestPaperSummary[]>([]);
  const [news, setNews] = useState<FeedItem[]>([]);
  const [notices, setNotices] = useState<FeedItem[]>([]);
  const [dueCount, setDueCount] = useState(0);
  const latestPapers = useRef(0);
  const [held] = useState(() => ({ ports }));
  const [paperTimers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  const refreshDoTimes = useCallback(async () => {
    try {
      const { total, answered } = await held.ports.readProgress();
      dispatch(setTotalQCount(total));
      dispatch(setDoQCount(answered));
    } catch (error) {
      logErr(error);
    }
    await held.ports.readDueCount().then(setDueCount, logErr);
  }, [dispatch, held]);

  const refreshTestPaper = useCallback(() => {
    const ticket = ++latestPapers.current;
    // After a zero-delay timer, so that the tab draws first.
    const timer = setTimeout(() => {
      paperTimers.delete(timer);
      held.ports
        .readSummaries()
        .then((summaries) => {
          if (ticket === latestPapers.current) setTestpapers(summaries);
        })
        .catch(logErr);
    }, 0);
    paperTimers.add(timer);
  }, [held, paperTimers]);

  // A failed or unsuccessful reply leaves the tab as it was, without a message.
  const getNews = useCallback(
    () =>
      held.ports
        .api()
        .getNews(0, 5)
        .then(readFeedList, () => null)
        .then((items) => items && setNews(items)),
    [held],
  );

  const getNotice = useCallback(
    () =>
      held.ports
        .api()
        .getNotice()
        .then(readFeedList, () => null)
        .then((items) => items && setNotices(items)),
    [held],
  );

  const checkUpdate = useCallback(async () => {
    try {
      if (await held.ports.checkUpdate()) refreshTestPaper();
    } catch (error) {
      logErr(error);
    }
  }, [held, refreshTestPaper]);

  // First display, then the foreground and the first connection.
  useEffect(() => {
    void refreshDoTimes();
    refreshTestPaper();
    void getNews();
    void getNotice();
    void checkUpdate();
    const dropForeground = held.ports.lifecycle.onForeground(() => void checkUpdate());
    let delayed: ReturnType<typeof setTimeout> | undefined;
    const network: { stop?: () => void } = {};
    let seen = false;
    // Once per life of the tab: the first report of a connection asks again, then stops listening.
    const onNetwork = (isConnected: boolean) => {
      if (!isConnected || seen) return;
      seen = true;
      void getNotice();
      void getNews();
      delayed = setTimeout(() => void checkUpdate(), UPDATE_CHECK_DELAY_MS);
      network.stop?.();
    };
    network.stop = held.ports.netInfo.onChange(onNetwork);
    // The current state may have been reported before the subscription returned.
    if (seen) network.stop();
    return () => {
      dropForeground();
      network.stop?.();
      if (delayed) clearTimeout(delayed);
      paperTimers.forEach(clearTimeout);
    };
  }, [checkUpdate, getNews, getNotice, held, paperTimers, refreshDoTimes, refreshTestPaper]);

  // Every later focus: a return from a pushed screen or a tab switch.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      refreshTestPaper();
      void refreshDoTimes();
    }, [refreshDoTimes, refreshTestPaper]),
  );

  const hideNotice = useCallback(() => dispatch(setShowNotice(false)), [dispatch]);

  return { testpapers, news, notices, hideNotice, dueCount };
}

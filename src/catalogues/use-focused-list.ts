import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { hideLoading, logErr, showLoading } from '../util/app-services';

/**
 * A list read when the screen is first shown (behind the global loading overlay) and read again,
 * without the overlay, each time the screen regains focus. `null` until the first read ends; a failed
 * read is logged and keeps what was shown.
 */
export function useFocusedList<T>(load: () => Promise<T[]>): { items: T[] | null; reload: () => Promise<void> } {
  const [items, setItems] = useState<T[] | null>(null);
  const opened = useRef(false);
  const latest = useRef(0);

  const read = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const next = await load();
      // A slower earlier read must not overwrite a newer one.
      if (ticket === latest.current) setItems(next);
    } catch (error) {
      logErr(error);
      if (ticket === latest.current) setItems((shown) => shown ?? []);
    }
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      if (opened.current) {
        void read();
        return;
      }
      opened.current = true;
      showLoading();
      // Let the first display paint under the overlay before the computation takes the thread.
      let started = false;
      const timer = setTimeout(() => {
        started = true;
        void read().finally(hideLoading);
      }, 0);
      return () => {
        if (started) return;
        // Left before the first read began: it starts over on the next focus.
        clearTimeout(timer);
        hideLoading();
        opened.current = false;
      };
    }, [read]),
  );

  return { items, reload: read };
}

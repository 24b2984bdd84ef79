import { useEffect, useRef, useState } from 'react';

import { installAppServices } from '../util/app-services';

export type LoadingOverlay = {
  showLoading(action?: () => void): void;
  hideLoading(): void;
  isLoading(): boolean;
};

/**
 * The global loading overlay's flag, owned by the tab screen for the whole run; its operations are
 * installed as the application-wide ones. Nothing hides it on a timer.
 */
export function useLoadingOverlay(): boolean {
  const [visible, setVisible] = useState(false);
  const shown = useRef(false);
  const waiting = useRef<(() => void)[]>([]);

  useEffect(() => {
    const overlay: LoadingOverlay = {
      showLoading(action) {
        if (shown.current) {
          if (action) setTimeout(action, 0);
          return;
        }
        shown.current = true;
        if (action) waiting.current.push(action);
        setVisible(true);
      },
      hideLoading() {
        if (!shown.current) return;
        shown.current = false;
        setVisible(false);
      },
      isLoading: () => shown.current,
    };
    installAppServices(overlay);
  }, []);

  // Actions wait until the overlay has been drawn.
  useEffect(() => {
    if (!visible) return;
    const actions = waiting.current.splice(0);
    for (const action of actions) action();
  }, [visible]);

  return visible;
}

import { useEffect } from 'react';

import { backHandler } from '../platform/back-handler';
import { Toast } from '../util/app-services';
import { createDoubleBackExit } from './double-back-exit';

/** Listens from the tab screen's creation to the end of the run. */
export function useDoubleBackExit(navigation: { isFocused(): boolean }): void {
  useEffect(
    () =>
      backHandler.onBackPress(
        createDoubleBackExit({ isFront: () => navigation.isFocused(), toast: Toast, exit: backHandler.exitApp }),
      ),
    [navigation],
  );
}

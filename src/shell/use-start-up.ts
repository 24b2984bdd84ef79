import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { nativeApi } from '../platform/native-bridge';
import { netInfo } from '../platform/net-info';
import { splash } from '../platform/splash';
import { appUserDataSync } from '../sync/sync-services';
import { logErr } from '../util/app-services';
import type { AppInstance } from './app-instance';
import { openDatabases } from './database-ports';
import { startUp } from './start-up';

let started = false;

function hideSplash(): void {
  // Android's own splash goes after the current drawing step; elsewhere the splash component hides.
  if (Platform.OS === 'android') setTimeout(() => void nativeApi().hideMainSplash().catch(logErr), 0);
  else void splash.hide().catch(logErr);
}

/** Runs the start-up once per run; returns the root view's `loading` flag. */
export function useStartUp({ storeHandle, AppGlobals }: AppInstance): boolean {
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (started) return;
    started = true;
    startUp({
      nativeApi,
      netInfo,
      storeReady: storeHandle.ready,
      openDatabases,
      initAfterRealm: AppGlobals.initAfterRealm,
      getInitData: AppGlobals.getInitData,
      onReady: () => {
        setLoading(false);
        appUserDataSync().compareDataVersion();
      },
    });
  }, [storeHandle, AppGlobals]);

  useEffect(() => {
    if (!loading) hideSplash();
  }, [loading]);

  return loading;
}

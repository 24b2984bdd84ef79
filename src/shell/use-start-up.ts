import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';

import { warmCatalogues } from '../catalogues/stats/catalogue-lists';
import { nativeApi } from '../platform/native-bridge';
import { netInfo } from '../platform/net-info';
import { offlineCache } from '../platform/offline-cache';
import { splash } from '../platform/splash';
import { appUserDataSync } from '../sync/sync-services';
import { logErr } from '../util/app-services';
import type { AppInstance } from './app-instance';
import { openDatabases } from './database-ports';
import { startUp, warmUpInBackground } from './start-up';

/** preparing: the empty view under the splash; ready: the navigation; elsewhere: another tab holds the databases. */
export type StartUpPhase = 'preparing' | 'ready' | 'elsewhere';

let started = false;

function hideSplash(): void {
  // Android's own splash goes after the current drawing step; elsewhere the splash component hides.
  if (Platform.OS === 'android') setTimeout(() => void nativeApi().hideMainSplash().catch(logErr), 0);
  else void splash.hide().catch(logErr);
}

/**
 * The web page's splash goes in the very drawing that puts the navigation on screen: a layout effect runs before
 * the browser paints, a passive one after it (and after the navigation's other effects). Phones hide their own
 * splash after the drawing, as before.
 */
const useSplashEffect = Platform.OS === 'web' ? useLayoutEffect : useEffect;

/** Runs the start-up once per run. */
export function useStartUp({ storeHandle, AppGlobals }: AppInstance): StartUpPhase {
  const [phase, setPhase] = useState<StartUpPhase>('preparing');

  useEffect(() => {
    if (started) return;
    started = true;
    // The tab screen's icon font loads while the databases open: its icons then draw at once, with no second render.
    warmUpInBackground(MaterialCommunityIcons.loadFont);
    void startUp({
      nativeApi,
      netInfo,
      storeReady: storeHandle.ready,
      openDatabases: (key, done) => openDatabases(key, done, () => setPhase('elsewhere')),
      initAfterRealm: AppGlobals.initAfterRealm,
      getInitData: AppGlobals.getInitData,
      onReady: () => {
        // A transition renders the whole navigation in slices that give the main thread back between them;
        // only the commit that puts it on screen is one piece.
        startTransition(() => setPhase('ready'));
        appUserDataSync().compareDataVersion();
      },
    });
  }, [storeHandle, AppGlobals]);

  useSplashEffect(() => {
    if (phase !== 'preparing') hideSplash();
  }, [phase]);

  useEffect(() => {
    // Effects run once the navigation is on screen, so the warm-up never holds up the first screen.
    if (phase === 'ready') {
      warmUpInBackground(warmCatalogues);
      offlineCache.install();
    }
  }, [phase]);

  return phase;
}

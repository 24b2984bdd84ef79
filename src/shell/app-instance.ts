/*
 * Assembles the application's long-lived objects over the real platform ports and keeps them for
 * the rest of the run. The first call creates the store and registers it, installs the native
 * bridge and upload support, then builds the crash guard, globals and rating prompt. These refer
 * to one another, so they are joined by functions that look up their target when called, not while
 * being built. Later calls return the same instance.
 */
import { Platform } from 'react-native';

import { DatabaseSetup } from '../data/setup/database-setup';
import { apiClient } from '../net/api';
import { appLifecycle } from '../platform/app-lifecycle';
import { dialog } from '../platform/dialog';
import { errorEvents } from '../platform/error-events';
import { keyValueStorage } from '../platform/key-value-storage';
import { linking } from '../platform/linking';
import { installNativeApi, nativeApi } from '../platform/native-bridge';
import { restartPort } from '../platform/restart';
import { scriptUrl } from '../platform/script-url';
import { secureStorage } from '../platform/secure-storage';
import { splash } from '../platform/splash';
import { settings } from '../settings';
import { createAppStore, type AppStoreHandle } from '../store/app-store';
import { appStore, installAppStore } from '../store/app-store-registry';
import { logErr } from '../util/app-services';
import { configureUploads } from './api-uploads';
import { createRatingPrompt } from '../account/personal-centre/rating-prompt';
import { createStoreLinks } from '../account/personal-centre/store-links';
import { createAppGlobals, type AppGlobalsType } from './app-globals';
import { createCrashGuard, type CrashGuardType } from './crash-guard';
import { restoreShippedBank } from './database-ports';
import { createPellaryNativeApi } from './pellary-native-api';
import { showToast } from './toast-layer';

export type AppInstance = { storeHandle: AppStoreHandle; AppGlobals: AppGlobalsType; CrashGuard: CrashGuardType };

/**
 * Assigned only after everything is built, so a call that throws midway leaves it unset.
 */
let instance: AppInstance | undefined;

/** The run's one store, native bridge, `AppGlobals` and `CrashGuard`, created at the first call. */
export function appInstance(): AppInstance {
  if (instance) return instance;
  // Phones keep the splash up until start-up hides it.
  void splash.show().catch(logErr);
  const storeHandle = createAppStore({ storage: keyValueStorage, secureStorage, lifecycle: appLifecycle });
  installAppStore(storeHandle.store);
  // The answer path leaves checkpoints to idle moments; a phone may kill a backgrounded app before one comes.
  appLifecycle.onBackground(() => void DatabaseSetup.checkpointUserRealm());
  installNativeApi(createPellaryNativeApi({ splash, linking, restoreShippedBank }));
  // Passing undefined selects the default files port; the last argument supplies the backup copy's
  // bytes on the web.
  configureUploads(Platform.OS, undefined, () => DatabaseSetup.readBackupCopy());

  const CrashGuard = createCrashGuard({
    errorEvents,
    nativeApi,
    restart: restartPort,
    isAndroid: () => Platform.OS === 'android',
    // `AppGlobals` is declared further down. Reading it directly here would throw, so the lookup
    // waits until the guard asks, which happens in `init`.
    isDebug: () => AppGlobals.isDebug,
  });
  const AppGlobals = createAppGlobals({
    store: appStore,
    storeRestored: () => storeHandle.ready,
    api: apiClient,
    dialog,
    toast: showToast,
    scriptUrl,
    crashGuard: () => CrashGuard,
    settings: () => settings,
    // Also deferred: `ratingPrompt` does not exist yet, and is first needed in `initAfterRealm`.
    ratingPrompt: () => ratingPrompt,
  });
  const storeLinks = createStoreLinks({ linking, platform: Platform.OS, settings: () => settings });
  const ratingPrompt = createRatingPrompt({ store: appStore, rate: () => storeLinks.rateThisApp() });
  instance = { storeHandle, AppGlobals, CrashGuard };
  return instance;
}

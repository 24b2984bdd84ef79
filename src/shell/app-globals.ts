import { Platform } from 'react-native';

import type { RouteParams } from '../config/routes';
import { SECRET_SETTINGS, type Settings } from '../config/settings-defaults';
import type { ApiClient } from '../net/api-client';
import type { DialogPort } from '../platform/dialog-port';
import type { ScriptUrlPort } from '../platform/script-url-port';
import type { AppStore } from '../store/app-store';
import { setConfig, setShowNotice } from '../store/app-slice';
import { setUserInfo } from '../store/user-slice';
import { errorText, installAppServices, type AlertButton } from '../util/app-services';
import { CommonUtils } from '../util/common-utils';
import { newGuidStr } from '../util/guid';
import { JParse } from '../util/j-parse';
import type { CrashGuardType } from './crash-guard';
import { initDataConfig } from './init-data-config';
import { redactSecrets } from './redact-secrets';
import { runtimeSecrets } from '../util/secret-values';

export type AppGlobalsPorts = {
  store: () => AppStore;
  /** Settles once the persisted state is restored. */
  storeRestored: () => Promise<void>;
  api: () => Pick<ApiClient, 'getInitData'>;
  dialog: Pick<DialogPort, 'alert'>;
  toast: (text: string) => void;
  scriptUrl: ScriptUrlPort;
  crashGuard: () => CrashGuardType;
  settings: () => Pick<Settings, (typeof SECRET_SETTINGS)[number]>;
  /** The rating prompt, whose timer is the last after-database step. */
  ratingPrompt?: () => { init(): void };
  platform?: string;
};

export type ImageNavigation = { navigate(name: 'ImageShow', params: RouteParams['ImageShow']): void };

/** True only when the second "&"-piece of the script address is exactly "dev=true". */
export function isDevScriptUrl(url: string): boolean {
  return url.split('&')[1] === 'dev=true';
}

/** The application-wide services; `init` installs them where every layer reaches them. */
export function createAppGlobals(ports: AppGlobalsPorts) {
  const errorLog = (error: unknown) => globals.logErr(error);
  // The settings' secrets and the user's own: the remembered password, the token, the QQ join keys of the config,
  // the user-database and backup keys.
  const secrets = (): string[] => {
    const { user, app } = ports.store().getState();
    const values = [
      ...SECRET_SETTINGS.map((name) => ports.settings()[name]),
      user?.loginInfo?.password,
      user?.userInfo?.token,
      app?.config?.qqGroupKey,
      app?.config?.groupKey,
      ...runtimeSecrets(),
    ];
    return values.filter((v): v is string => typeof v === 'string' && v !== '');
  };

  const globals = {
    isDebug: false,

    init(): void {
      globals.isDebug = globals.identifyDebugDevelopmentEnvironment();
      installAppServices({
        isDebug: globals.isDebug,
        Toast: globals.Toast,
        Alert: globals.Alert,
        logErr: globals.logErr,
      });
      ports.crashGuard().init();
    },

    JParse,

    isAndroid(): boolean {
      return (ports.platform ?? Platform.OS) === 'android';
    },

    /** Always the short duration: a second argument is ignored. */
    Toast(text: string, ..._ignored: unknown[]): void {
      try {
        ports.toast(String(text));
      } catch (error) {
        console.error(redactSecrets(errorText(error), secrets()));
      }
    },

    Alert(title: string, message: string, buttons: AlertButton[], ..._options: unknown[]): void {
      ports.dialog.alert(title, message, buttons);
    },

    logErr(error: unknown): void {
      if (!globals.isDebug) return;
      console.warn('logErr:' + redactSecrets(errorText(error), secrets()));
    },

    zoomImg(url: string, navigation: ImageNavigation): void {
      navigation.navigate('ImageShow', { url });
    },

    identifyDebugDevelopmentEnvironment(url: string = ports.scriptUrl.scriptUrl()): boolean {
      return isDevScriptUrl(url);
    },

    getInitData(): void {
      ports.api().getInitData((reply) => {
        const config = initDataConfig(reply);
        // The restore replaces `app` whole: a reply that comes before it waits, or the restore would undo it.
        if (config) ports.storeRestored().then(() => void ports.store().dispatch(setConfig(config)), errorLog);
      });
    },

    /** The after-database steps; the restored state must already be in the store. */
    initAfterRealm(done: () => void): void {
      const store = ports.store();
      CommonUtils.reRenderText();
      if (!store.getState().user.userInfo?.imei) store.dispatch(setUserInfo({ imei: newGuidStr('N') }));
      store.dispatch(setShowNotice(true));
      globals.getInitData();
      ports.ratingPrompt?.().init();
      done();
    },
  };
  return globals;
}

export type AppGlobalsType = ReturnType<typeof createAppGlobals>;

import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { Settings } from '../config/settings-defaults';
import type { LinkingPort } from '../platform/linking-port';
import type { PellaryNativeApi } from '../platform/native-bridge';
import type { SplashPort } from '../platform/splash-port';
import { settings as appSettings } from '../settings';
import { signSubject } from '../util/request-signature';

export type PellaryNativeApiPorts = {
  splash: SplashPort;
  linking: LinkingPort;
  /** Puts the shipped bank file back in place of the local one; given by the data layer. */
  restoreShippedBank: () => Promise<void>;
  settings?: Pick<Settings, 'databaseKey' | 'signingSecret'>;
  platform?: string;
  versionName?: string;
};

/** QQ's published join links: Android by group key, iOS by group number and key. */
export function qqJoinUrl(platform: string, keyOrUin: string, groupKey?: string): string | undefined {
  if (platform === 'android') {
    const page = `http://qm.qq.com/cgi-bin/qm/qr?from=app&p=android&jump_from=webapi&k=${encodeURIComponent(keyOrUin)}`;
    return `mqqopensdkapi://bizAgent/qm/qr?url=${encodeURIComponent(page)}`;
  }
  if (platform === 'ios' && groupKey) {
    const uin = encodeURIComponent(keyOrUin);
    const key = encodeURIComponent(groupKey);
    return `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${uin}&key=${key}&card_type=group&source=external`;
  }
  return undefined;
}

/** The native bridge over ports: it has no native code of its own. */
export function createPellaryNativeApi(ports: PellaryNativeApiPorts): PellaryNativeApi {
  const { splash, linking, restoreShippedBank } = ports;
  const secrets = ports.settings ?? appSettings;
  const platform = ports.platform ?? Platform.OS;
  const versionName = ports.versionName ?? Constants.expoConfig?.version ?? '';

  return {
    async getRKey() {
      // An empty key would leave the databases unencrypted.
      if (!secrets.databaseKey) throw new Error('No database key is configured');
      return { msg: secrets.databaseKey };
    },
    async getSignature(subject) {
      if (!secrets.signingSecret) throw new Error('No signing secret is configured');
      return { msg: signSubject(secrets.signingSecret, String(subject ?? '')) };
    },
    hideMainSplash: () => splash.hide(),
    showMainSplash: () => splash.show(),
    copyRealm: () => restoreShippedBank(),
    async getVersionName() {
      return { msg: versionName };
    },
    async joinQQGroup(keyOrUin, groupKey) {
      const url = keyOrUin ? qqJoinUrl(platform, keyOrUin, groupKey) : undefined;
      if (!url) return { success: false };
      return { success: await linking.openUrl(url) };
    },
  };
}

import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveSettings, type Settings } from './config/settings-defaults';

export type { Settings } from './config/settings-defaults';

/**
 * On the web the reference server serves the build and the API on one
 * origin, so unless the app config names a server the page's own origin is it.
 */
function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return undefined;
  return location.origin;
}

const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<Settings> };

/** The deployment's settings, read once from the app config. */
export const settings: Settings = resolveSettings(extra.settings, webOrigin());

/** The API path prefix of this platform: iOS has its own. */
export function apiPathPrefix(): string {
  return Platform.OS === 'ios' ? settings.apiPathPrefixIos : settings.apiPathPrefixAndroid;
}

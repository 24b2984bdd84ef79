import type { ExpoConfig } from 'expo/config';

// Deployment settings may be overridden as JSON in TARVELO_SETTINGS at build time.
function settingsOverrides(): Record<string, unknown> {
  const text = process.env.TARVELO_SETTINGS;
  if (!text) return {};
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('TARVELO_SETTINGS is not valid JSON');
  }
}

const config: ExpoConfig = {
  name: 'Tarvelo',
  slug: 'tarvelo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tarvelo',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.tarvelo.app', supportsTablet: false, usesAppleSignIn: true },
  // Libraries ask for these; the app neither draws over other apps nor vibrates.
  android: {
    package: 'com.tarvelo.app',
    // The user database and the credentials stay on the device.
    allowBackup: false,
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './app/assets/icons/favicon.png',
    lang: 'zh-CN',
    themeColor: '#0170ff',
  },
  plugins: [
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-splash-screen',
    'expo-apple-authentication',
    // Writing its own pictures needs no reading permission on Android 13 and later.
    [
      'expo-media-library',
      {
        savePhotosPermission: '“Tarvelo”希望访问您的相册，用于将草稿画板图片保存到相册中。',
        granularPermissions: [],
        isAccessMediaLocationEnabled: false,
      },
    ],
    './plugins/with-phone-projects',
  ],
  extra: { settings: settingsOverrides() },
};

export default config;

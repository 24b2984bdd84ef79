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
  ios: { bundleIdentifier: 'com.tarvelo.app', supportsTablet: false },
  android: { package: 'com.tarvelo.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './app/assets/icons/favicon.png',
    lang: 'zh-CN',
    themeColor: '#0170ff',
  },
  plugins: [['expo-sqlite', { useSQLCipher: true }], 'expo-secure-store', 'expo-splash-screen'],
  extra: { settings: settingsOverrides() },
};

export default config;

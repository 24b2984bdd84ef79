// @ts-check
// Native project settings that `expo prebuild` cannot take from the app config alone.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withInfoPlist,
  withMainActivity,
  withXcodeProject,
} = require('expo/config-plugins');
const { require: tsxRequire } = require('tsx/cjs/api');

/** The component name the JavaScript side registers (index.ts). */
const MAIN_COMPONENT = 'Pellary';

/**
 * Files the app opens from its own bundle: the question page and the plain shipped bank. Both are
 * build outputs (`npm run build:page`, `npm run build:bank`).
 */
const BUNDLED_FILES = [
  { source: 'res/data/indexv2.html', android: 'indexv2.html', ios: 'res/data/indexv2.html' },
  { source: 'public/default.realm', android: 'default.realm', ios: 'res/data/default.realm' },
];

/** Schemes the app asks the system about: WeChat, QQ group joining, the video site. */
const QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'mqqapi', 'mqq', 'mqqopensdkapi', 'bilibili'];

function bundledSource(projectRoot, source) {
  const file = path.join(projectRoot, source);
  if (!fs.existsSync(file)) throw new Error(`${source} is missing: run the bank and question-page builds first`);
  return file;
}

function copyInto(projectRoot, source, target) {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(bundledSource(projectRoot, source), target);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMainComponentName = (config) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${MAIN_COMPONENT}"`,
    );
    if (!mod.modResults.contents.includes(`"${MAIN_COMPONENT}"`))
      throw new Error('MainActivity: component name not set');
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName: "[^"]*"/,
      `withModuleName: "${MAIN_COMPONENT}"`,
    );
    if (!mod.modResults.contents.includes(`"${MAIN_COMPONENT}"`)) throw new Error('AppDelegate: module name not set');
    return mod;
  });
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBundledFiles = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const assets = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/assets');
      for (const file of BUNDLED_FILES)
        copyInto(mod.modRequest.projectRoot, file.source, path.join(assets, file.android));
      return mod;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      const appFolder = path.join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName ?? '');
      for (const file of BUNDLED_FILES)
        copyInto(mod.modRequest.projectRoot, file.source, path.join(appFolder, file.ios));
      return mod;
    },
  ]);
  // A folder reference keeps "res/data/" as it is inside the app bundle.
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const group = mod.modRequest.projectName ?? '';
    const folder = `${group}/res`;
    if (!project.hasFile(folder)) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({ filepath: folder, groupName: group, isBuildFile: true, project });
      const references = project.pbxFileReferenceSection();
      for (const reference of Object.values(references)) {
        if (typeof reference !== 'object' || String(reference.path).replace(/"/g, '') !== folder) continue;
        reference.lastKnownFileType = 'folder';
        delete reference.fileEncoding;
        delete reference.explicitFileType;
      }
    }
    return mod;
  });
};

/**
 * Android: only the permissions the app uses, clear text only for a development build that talks
 * to an http server, no system backup of its files (the databases and credentials stay on the
 * device), and the other apps it may open visible to it.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ allowClearText: boolean }>}
 */
const withAndroidNetworkAndPermissions = (config, { allowClearText }) => {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:allowBackup'] = 'false';
    const intents = QUERIED_SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = [...(queries.intent ?? []), ...intents];
    manifest.queries = [queries];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const debugManifest = path.join(mod.modRequest.platformProjectRoot, 'app/src/debug/AndroidManifest.xml');
      if (fs.existsSync(debugManifest)) {
        let text = fs.readFileSync(debugManifest, 'utf8');
        text = text.replace(/\s*<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"\s*\/>/, '');
        if (!allowClearText)
          text = text.replace('android:usesCleartextTraffic="true"', 'android:usesCleartextTraffic="false"');
        fs.writeFileSync(debugManifest, text);
      }
      return mod;
    },
  ]);
};

/** @type {import('expo/config-plugins').ConfigPlugin<{ wechatAppId: string }>} */
const withIosLinks = (config, { wechatAppId }) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const queried = new Set([...(plist.LSApplicationQueriesSchemes ?? []), ...QUERIED_SCHEMES]);
    plist.LSApplicationQueriesSchemes = [...queried];
    const urlTypes = plist.CFBundleURLTypes ?? [];
    if (!urlTypes.some((type) => type.CFBundleURLSchemes?.includes(wechatAppId))) {
      urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [wechatAppId] });
    }
    plist.CFBundleURLTypes = urlTypes;
    return mod;
  });

/** The app's settings as the build will see them: the defaults under the config's overrides. */
function buildSettings(config) {
  const { defaultSettings } = tsxRequire('../src/config/settings-defaults.ts', __filename);
  return { ...defaultSettings(), ...(config.extra?.settings ?? {}) };
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPhoneProjects = (config) => {
  const settings = buildSettings(config);
  config = withMainComponentName(config);
  config = withBundledFiles(config);
  config = withAndroidNetworkAndPermissions(config, { allowClearText: settings.apiBaseUrl.startsWith('http:') });
  return withIosLinks(config, { wechatAppId: settings.wechatAppId });
};

module.exports = withPhoneProjects;

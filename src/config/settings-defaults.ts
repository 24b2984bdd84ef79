/**
 * Deployment settings: server addresses, app ids and keys. Pure data, so the
 * reference server, tools and tests can read the same defaults as the app.
 * Defaults point at the reference server on 127.0.0.1.
 */

/** Port of the reference server in development; every default address uses it. */
export const REFERENCE_SERVER_PORT = 7410;

export type OtherApp = {
  icon: string;
  name: string;
  androidPackage: string;
  appStoreId: string;
};

export type Settings = {
  /** Application server address, including the current-affairs path segment. */
  apiBaseUrl: string;
  apiPathPrefixAndroid: string;
  apiPathPrefixIos: string;
  /** Static file server: documents, pages, user-database backups. */
  fileBaseUrl: string;
  encyclopediaBaseUrl: string;
  agreementUrl: string;
  privacyUrl: string;
  customerServiceUrl: string;
  helpUrl: string;
  shareUrl: string;
  shareThumbUrl: string;
  changePwdHint: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  androidPackageName: string;
  appStoreId: string;
  appStoreHost: string;
  otherApps: OtherApp[];
  printMallBaseUrl: string;
  printStorageUploadUrl: string;
  printMallAppKey: string;
  userIdKey: string;
  userIdIv: string;
  qqGroupKey: string;
  groupUin: string;
  groupKey: string;
  /** Secret: UTF-8 bytes encrypt both databases. */
  databaseKey: string;
  /** Secret: HMAC-SHA256 key of request signatures. */
  signingSecret: string;
};

/** Names of the settings that must never be logged or shown. */
export const SECRET_SETTINGS = [
  'databaseKey',
  'signingSecret',
  'userIdKey',
  'userIdIv',
  'printMallAppKey',
  'qqGroupKey',
  'groupKey',
] as const;

/** Builds the default settings for a server reachable at `origin`. */
export function defaultSettings(origin = `http://127.0.0.1:${REFERENCE_SERVER_PORT}`): Settings {
  const files = `${origin}/files`;
  return {
    apiBaseUrl: `${origin}/sz`,
    apiPathPrefixAndroid: '/api/',
    apiPathPrefixIos: '/apiiosv2/',
    fileBaseUrl: files,
    encyclopediaBaseUrl: 'https://baike.baidu.com',
    agreementUrl: `${files}/pages/agreement.html`,
    privacyUrl: `${files}/pages/privacy.html`,
    customerServiceUrl: `${files}/pages/customer-service.html`,
    helpUrl: `${files}/pages/help.html`,
    shareUrl: `${files}/pages/share.html`,
    shareThumbUrl: `${files}/pages/share-thumb.png`,
    changePwdHint: '微信登录的账号没有初始密码，请在“忘记密码”中通过微信找回密码来设置',
    wechatAppId: 'wx0a1b2c3d4e5f6a7b',
    wechatUniversalLink: 'https://tarvelo.example.com/app/',
    androidPackageName: 'com.tarvelo.app',
    appStoreId: '1500000000',
    appStoreHost: 'itunes.apple.com',
    otherApps: [
      { icon: 'ic_app_gk', name: '公考刷题', androidPackage: 'com.tarvelo.gk', appStoreId: '1500000001' },
      { icon: 'ic_app_sy', name: '事业单位', androidPackage: 'com.tarvelo.sy', appStoreId: '1500000002' },
      { icon: 'ic_app_jy', name: '教师招聘', androidPackage: 'com.tarvelo.jy', appStoreId: '1500000003' },
      { icon: 'ic_app_yh', name: '银行招聘', androidPackage: 'com.tarvelo.yh', appStoreId: '1500000004' },
    ],
    printMallBaseUrl: `${origin}/printmall`,
    printStorageUploadUrl: `${origin}/printstorage/upload`,
    printMallAppKey: '3f2a9c0d5b7e41d8a6c2e9f01b4d7a53',
    userIdKey: 'TarveloUidKey016',
    userIdIv: 'TarveloUidIv0016',
    qqGroupKey: 'Tv_8kQ2mZp4LxR7nW1cY5bH9dJ3fG6sA',
    groupUin: '726418305',
    groupKey: '5f1c9e3a7b2d4f6081a3c5e7092b4d6f8a1c3e5b7d9f0a2c4e6b8d0f1a3c5e7b',
    databaseKey: 'tarvelo-dev-database-key-2026',
    signingSecret: 'tarvelo-dev-signing-secret-2026',
  };
}

/** Applies overrides (from the app config or the environment) over the defaults. */
export function resolveSettings(overrides: Partial<Settings> | undefined, origin?: string): Settings {
  const base = defaultSettings(origin);
  if (!overrides) return base;
  const picked: Partial<Settings> = {};
  for (const key of Object.keys(base) as (keyof Settings)[]) {
    if (overrides[key] !== undefined) Object.assign(picked, { [key]: overrides[key] });
  }
  return { ...base, ...picked };
}

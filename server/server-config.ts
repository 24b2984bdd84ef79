import { resolveSettings, type Settings } from '../src/config/settings-defaults';

/** What the server needs beyond the app's deployment settings. */
export type ServerConfig = {
  /** The app's settings (signing secret, QQ group keys) as the deployment overrides them. */
  settings: Settings;
  /** Encrypts the server's own database when set; not the app's database key. */
  dbKey?: string;
  /** Password given to accounts created through WeChat or Apple sign-in. */
  initialPassword: string;
  tokenTtlMs: number;
  smsCodeTtlMs: number;
  smsResendMs: number;
  versionCode: string;
  versionName: string;
  examDay: string;
  isMustInstall: boolean;
};

function parseOverrides(text: string | undefined): Partial<Settings> | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Partial<Settings>;
  } catch {
    throw new Error('TARVELO_SETTINGS is not valid JSON');
  }
}

/** Builds the configuration from the environment (the same TARVELO_SETTINGS JSON the app build reads). */
export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const settings = resolveSettings(parseOverrides(env.TARVELO_SETTINGS));
  if (env.TARVELO_SIGNING_SECRET) settings.signingSecret = env.TARVELO_SIGNING_SECRET;
  return {
    settings,
    dbKey: env.TARVELO_SERVER_DB_KEY || undefined,
    initialPassword: env.TARVELO_INITIAL_PASSWORD ?? '123456',
    tokenTtlMs: 30 * 24 * 3600 * 1000,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsResendMs: 60 * 1000,
    versionCode: env.TARVELO_VERSION_CODE ?? '1',
    versionName: env.TARVELO_VERSION_NAME ?? '1.0.0',
    examDay: env.TARVELO_EXAM_DAY ?? '2027-11-28',
    isMustInstall: env.TARVELO_MUST_INSTALL === '1',
  };
}

import { resolveSettings, type Settings } from '../src/config/settings-defaults';

/** Groups of endpoints whose requests are limited per client and overall, per minute. */
export type LimitGroup = 'signIn' | 'register' | 'sms' | 'anonymousWrite' | 'anonymousUpload';

export type RequestLimits = Record<LimitGroup, { perClient: number; overall: number }>;

export const DEFAULT_LIMITS: RequestLimits = {
  signIn: { perClient: 30, overall: 600 },
  register: { perClient: 20, overall: 300 },
  sms: { perClient: 10, overall: 120 },
  anonymousWrite: { perClient: 60, overall: 1200 },
  // Sync uploads of identities without an account; accounts are bounded by their token.
  anonymousUpload: { perClient: 120, overall: 12000 },
};

function parsePoolSize(text: string | undefined): number {
  if (!text) return 10;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000) throw new Error('TARVELO_SERVER_DB_POOL must be 1-1000');
  return size;
}

/** The default limits with the groups of `TARVELO_REQUEST_LIMITS` (JSON, `{ group: { perClient, overall } }`) over them. */
function parseLimits(text: string | undefined): RequestLimits {
  if (!text) return DEFAULT_LIMITS;
  let given: Partial<RequestLimits>;
  try {
    given = JSON.parse(text) as Partial<RequestLimits>;
  } catch {
    throw new Error('TARVELO_REQUEST_LIMITS is not valid JSON');
  }
  const limits = { ...DEFAULT_LIMITS };
  for (const group of Object.keys(DEFAULT_LIMITS) as LimitGroup[]) {
    const value = given[group];
    if (value && Number.isInteger(value.perClient) && Number.isInteger(value.overall)) limits[group] = value;
  }
  return limits;
}

/** What the server needs beyond the app's deployment settings. */
export type ServerConfig = {
  /** The app's settings (signing secret, QQ group keys) as the deployment overrides them. */
  settings: Settings;
  /** The server database's key; without it the data folder's key file holds one. Never the app's database key. */
  dbKey?: string;
  /** A postgres:// address of the store; unset keeps the SQLite file in the data folder. */
  dbUrl?: string;
  /** Connections of the PostgreSQL pool (`TARVELO_SERVER_DB_POOL`, default 10). */
  dbPoolSize: number;
  /** The address the server's own files are reached at, for URLs it hands out; its listening address when unset. */
  publicUrl?: string;
  /** Requests per minute and client (source address) and for all clients together. */
  limits: RequestLimits;
  tokenTtlMs: number;
  /** Key of the HMAC under which SMS codes are stored; unset, one kept in the data folder. */
  smsCodeSecret?: string;
  smsCodeTtlMs: number;
  smsResendMs: number;
  /** Codes sent per phone number and per client in one UTC day. */
  smsDailyPerNumber: number;
  smsDailyPerClient: number;
  /** How long after a WeChat sign-in its token may set the account's phone number and password. */
  wxProofMs: number;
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
    dbUrl: env.TARVELO_SERVER_DB || undefined,
    dbPoolSize: parsePoolSize(env.TARVELO_SERVER_DB_POOL),
    publicUrl: env.TARVELO_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    limits: parseLimits(env.TARVELO_REQUEST_LIMITS),
    tokenTtlMs: 30 * 24 * 3600 * 1000,
    smsCodeSecret: env.TARVELO_SMS_CODE_SECRET || undefined,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsResendMs: 60 * 1000,
    smsDailyPerNumber: 5,
    smsDailyPerClient: 20,
    wxProofMs: 10 * 60 * 1000,
    versionCode: env.TARVELO_VERSION_CODE ?? '1',
    versionName: env.TARVELO_VERSION_NAME ?? '1.0.0',
    examDay: env.TARVELO_EXAM_DAY ?? '2027-11-28',
    isMustInstall: env.TARVELO_MUST_INSTALL === '1',
  };
}

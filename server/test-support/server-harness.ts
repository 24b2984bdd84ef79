import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type StartOptions } from '../app';
import { signSubject } from '../auth/signature';
import { loadServerConfig, type RequestLimits, type ServerConfig } from '../server-config';
import { testStoreUrl } from './test-store';

export type TestServer = RunningServer & {
  secret: string;
  sign(subject: string): string;
  /** POSTs JSON and returns the status and parsed reply. */
  post(urlPath: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: Reply }>;
  /** An envelope for `id`, signed over `subject` (default: the id). */
  envelope(id: string, token?: string, subject?: string): { id: string; sign: string; token: string };
  api(name: string): string;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field in the tests
export type Reply = Record<string, any>;

/**
 * A server on a free port over a fresh temporary data folder, in development mode unless told
 * otherwise. Closing it removes that folder unless `keepData` (or the caller gave the folder).
 */
export async function startTestServer(
  options: Partial<StartOptions> & { keepData?: boolean } = {},
): Promise<TestServer> {
  const { keepData = options.dataDir !== undefined, ...startOptions } = options;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-server-'));
  const config = options.config ?? testConfig();
  const db = startOptions.db ?? (await testStoreUrl(dataDir));
  const server = await startServer({ dev: true, ...startOptions, db, dataDir, config, port: 0 });
  const secret = config.settings.signingSecret;
  const sign = (subject: string) => signSubject(secret, subject);
  return {
    ...server,
    async close() {
      await server.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    secret,
    sign,
    envelope: (id, token = '', subject = id) => ({ id, sign: sign(subject), token }),
    api: (name) => `/sz/api/${name}`,
    async post(urlPath, body, headers = {}) {
      const res = await fetch(server.url + urlPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: JSON.parse(text) as Reply };
    },
  };
}

/** Limits no functional test reaches; the tests of the limits set their own. */
export const GENEROUS_LIMITS: RequestLimits = {
  signIn: { perClient: 10_000, overall: 10_000 },
  register: { perClient: 10_000, overall: 10_000 },
  sms: { perClient: 10_000, overall: 10_000 },
  anonymousWrite: { perClient: 10_000, overall: 10_000 },
  anonymousUpload: { perClient: 10_000, overall: 10_000 },
};

/** The configuration of an empty environment, with generous request limits and `overrides` over it. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadServerConfig({} as NodeJS.ProcessEnv), limits: GENEROUS_LIMITS, ...overrides };
}

/** A new anonymous install identity. */
export function newImei(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A clock the tests move by hand. */
export function manualClock(start = Date.UTC(2026, 11, 23, 8, 0, 0)): { now: () => number; advance(ms: number): void } {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

let mobileCounter = 0;

/** A fresh unused phone number. */
export function newMobile(): string {
  mobileCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`;
}

export type SignedInUser = { id: string; token: string; mobile: string; password: string; nickName: string };

/** Registers an account from a new anonymous install and signs it in. */
export async function registerAndLogin(server: TestServer, password = 'secret12'): Promise<SignedInUser> {
  const mobile = newMobile();
  const install = newImei();
  const registered = await server.post('/sz/Account/EditUser', {
    ...server.envelope(install),
    mobileNum: mobile,
    nickName: '考生甲',
    oldPwd: password,
    newPwd: null,
  });
  if (!registered.body.success) throw new Error(`registration failed: ${registered.body.msg}`);
  const login = await server.post('/sz/Account/Login', {
    ...server.envelope(install, '', mobile),
    userName: mobile,
    pwd: password,
  });
  if (!login.body.success) throw new Error(`login failed: ${login.body.msg}`);
  return { id: login.body.imei, token: login.body.token, mobile, password, nickName: '考生甲' };
}

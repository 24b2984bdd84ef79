import { configureStore } from '@reduxjs/toolkit';

import { signSubject } from '../server/auth/signature';
import { defaultSettings } from '../src/config/settings-defaults';
import { ApiClient } from '../src/net/api-client';
import { filesFilePart } from '../src/net/file-part';
import { nodeFiles } from '../src/platform/files-node';
import type { ApiClientPorts, ApiReply, UserInfoPort } from '../src/net/api-types';
import { setUserInfo, userSlice, type UserInfo } from '../src/store/user-slice';
import { installAppServices, type AlertButton } from '../src/util/app-services';
import { newGuidStr } from '../src/util/guid';
import { nodeFetch } from './net-node-fetch';

export const SIGNING_SECRET = defaultSettings().signingSecret;

/** A real Redux store with the app's user slice (the app slice reads Expo settings, unreachable in plain Node). */
export function makeUserStore(userInfo: UserInfo = { imei: newGuidStr('N') }) {
  const store = configureStore({ reducer: { user: userSlice.reducer } });
  store.dispatch(setUserInfo(userInfo));
  const port: UserInfoPort = {
    userInfo: () => store.getState().user.userInfo,
    setUserInfo: (info) => void store.dispatch(setUserInfo(info)),
  };
  return { store, port };
}

export type TestClient = {
  api: ApiClient;
  user: ReturnType<typeof makeUserStore>;
  /** Subjects the signature port was asked for, in order. */
  signed: string[];
};

/** An API client over Node's fetch with the signatures the reference server accepts. */
export function makeTestClient(serverUrl: string, overrides: Partial<ApiClientPorts> = {}, userInfo?: UserInfo) {
  const user = makeUserStore(userInfo);
  const signed: string[] = [];
  const api = new ApiClient({
    baseUrl: () => `${serverUrl}/sz`,
    pathPrefix: () => '/api/',
    user: user.port,
    // The bridge answers with JSON text, as the phone module does.
    getSignature: async (subject) => {
      signed.push(subject);
      return JSON.stringify({ msg: signSubject(SIGNING_SECRET, subject) });
    },
    newIdentity: () => newGuidStr('N'),
    filePart: filesFilePart(nodeFiles('/')),
    fetch: nodeFetch,
    ...overrides,
  });
  return { api, user, signed } satisfies TestClient;
}

/** A handler call as a promise. */
export function replyOf(send: (handler: (reply: ApiReply) => void) => void): Promise<ApiReply> {
  return new Promise((resolve) => send(resolve));
}

export type RecordedServices = {
  toasts: string[];
  alerts: { title: string; message: string; buttons: AlertButton[] }[];
  loading: { shown: number; hidden: number };
  errors: unknown[];
};

/** Installs application services that record what the user would see. */
export function recordAppServices(): RecordedServices {
  const seen: RecordedServices = { toasts: [], alerts: [], loading: { shown: 0, hidden: 0 }, errors: [] };
  let visible = false;
  installAppServices({
    Toast: (text) => void seen.toasts.push(text),
    Alert: (title, message, buttons) => void seen.alerts.push({ title, message, buttons }),
    logErr: (error) => void seen.errors.push(error),
    showLoading: () => {
      seen.loading.shown++;
      visible = true;
    },
    hideLoading: () => {
      seen.loading.hidden++;
      visible = false;
    },
    isLoading: () => visible,
  });
  return seen;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type SentRequest = { url: string; body: Record<string, unknown> | undefined };

/** Node's fetch, noting every request it sends (JSON bodies parsed). */
export function recordingFetch(sent: SentRequest[]): typeof fetch {
  return (input, init) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    sent.push({ url: String(input), body });
    return nodeFetch(input, init);
  };
}

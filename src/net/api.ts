import { nativeApi } from '../platform/native-bridge';
import { apiPathPrefix, settings } from '../settings';
import { newGuidStr } from '../util/guid';
import { ApiClient } from './api-client';
import type { ApiClientPorts } from './api-types';
import { storeUserInfo } from './store-user-info';

const appPorts: ApiClientPorts = {
  baseUrl: () => settings.apiBaseUrl,
  pathPrefix: apiPathPrefix,
  user: storeUserInfo,
  getSignature: (subject) => nativeApi().getSignature(subject),
  newIdentity: () => newGuidStr('N'),
  // Phones upload a local file by its address; the web shell passes `filesFilePart` over its files port.
  filePart: async (path, name, type) => ({ uri: path.startsWith('file:') ? path : `file://${path}`, name, type }),
};

let instance: ApiClient | undefined;

/** The application's one API client (its throttle lives for the run). */
export function apiClient(): ApiClient {
  instance ??= new ApiClient(appPorts);
  return instance;
}

/** Replaces platform ports before the first request (the shell's start-up: the web's file reader). */
export function configureApiClient(overrides: Partial<ApiClientPorts>): void {
  Object.assign(appPorts, overrides);
}

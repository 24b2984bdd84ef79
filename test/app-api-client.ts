import { signSubject } from '../server/auth/signature';
import { configureApiClient } from '../src/net/api';
import type { UserInfoPort } from '../src/net/api-types';
import { SIGNING_SECRET } from './net-client';
import { nodeFetch } from './net-node-fetch';

/** Points the application's API client at a reference server, with the signatures it accepts and Node's fetch. */
export function configureAppClientFor(serverUrl: string, user: UserInfoPort): void {
  configureApiClient({
    baseUrl: () => `${serverUrl}/sz`,
    pathPrefix: () => '/api/',
    user,
    getSignature: async (subject) => JSON.stringify({ msg: signSubject(SIGNING_SECRET, subject) }),
    fetch: nodeFetch,
  });
}

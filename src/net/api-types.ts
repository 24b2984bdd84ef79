import type { UserInfo } from '../store/user-slice';

import type { ApiReply } from './api-contract';

/** A server reply: `success`, usually `msg` (a message text or the data), and whatever else the endpoint sends. */
export type { ApiReply };

export type ApiHandler<R extends ApiReply = ApiReply> = (reply: R) => void;

/** The user slice as the client needs it: read when each request is built, replaced by the reply check. */
export type UserInfoPort = {
  userInfo(): UserInfo;
  setUserInfo(userInfo: UserInfo): void;
};

/** What a platform's `FormData` accepts as a file: a `Blob`, or a phone's `{ uri, name, type }` descriptor. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type ApiClientPorts = {
  /** The API base URL, read for every request (settings may be replaced in tests). */
  baseUrl: () => string;
  /** "/api/" or "/apiiosv2/". */
  pathPrefix: () => string;
  user: UserInfoPort;
  /** The native bridge's `getSignature`: JSON text or a record whose `msg` is the `sign`. */
  getSignature: (subject: string) => Promise<unknown>;
  /** A new client identity for a local sign-out. */
  newIdentity: () => string;
  /** The content of the local file at `path` as a form part. */
  filePart: (path: string, fileName: string, type: string) => Promise<FilePart>;
  fetch?: typeof fetch;
  FormData?: typeof FormData;
  /** The throttle's clock in milliseconds. */
  now?: () => number;
  /** Time limit of a JSON request. */
  timeoutMs?: number;
  /** Time limit of a multipart upload, which may carry a whole database file. */
  uploadTimeoutMs?: number;
};

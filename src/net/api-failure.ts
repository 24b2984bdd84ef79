import type { ApiReply } from './api-types';

export type ApiFailureKind = 'network' | 'timeout' | 'not-json' | 'signature' | 'file';

const FAILURE_TEXTS: Record<ApiFailureKind, string> = {
  network: '网络连接失败，请检查网络',
  timeout: '网络请求超时，请稍后再试',
  'not-json': '服务器返回的数据无法识别',
  signature: '请求签名失败',
  file: '读取要上传的文件失败',
};

/** A request that produced no usable reply. Its message is a text fit for a toast. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    readonly detail?: string,
  ) {
    super(FAILURE_TEXTS[kind]);
    this.name = 'ApiFailure';
  }
}

const failureRecords = new WeakSet<object>();

/** The record a handler gets for a failed request; `msg` only for the operations that carry it. */
export function failureReply(error: unknown, withMsg: boolean): ApiReply {
  const reply: ApiReply = { success: false };
  if (withMsg) reply.msg = error instanceof ApiFailure ? error.message : FAILURE_TEXTS.network;
  failureRecords.add(reply);
  return reply;
}

/** Whether a reply was made by the client for a failed request rather than sent by the server. */
export function isFailureReply(reply: ApiReply): boolean {
  return failureRecords.has(reply);
}

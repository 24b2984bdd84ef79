import { ApiFailure } from './api-failure';
import type { ApiReply } from './api-types';

export const REQUEST_TIMEOUT_MS = 20_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Reads a body as a reply record: anything but a JSON object counts as malformed. */
export function parseReply(text: string): ApiReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiFailure('not-json', text.slice(0, 200));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiFailure('not-json', text.slice(0, 200));
  }
  return value as ApiReply;
}

/**
 * Sends one request and reads its reply. The time limit covers the whole exchange, body included,
 * so a server that stalls half-way fails the request instead of leaving the caller waiting.
 */
export async function sendRequest(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<ApiReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let text: string;
    try {
      const response = await fetchFn(url, { ...init, signal: controller.signal });
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new ApiFailure('timeout', url);
      throw new ApiFailure('network', error instanceof Error ? error.message : String(error));
    }
    return parseReply(text);
  } finally {
    clearTimeout(timer);
  }
}

import type { ApiReply } from './api-types';
import { REQUEST_TIMEOUT_MS, sendRequest } from './http-transport';

/**
 * The video list: a bare POST without body, envelope or throttle, unlike every operation of the
 * API client. A failed request rejects with an `ApiFailure`.
 */
export function getVideos(
  baseUrl: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Promise<ApiReply> {
  return sendRequest(
    fetchFn,
    `${baseUrl}/video/List`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' } },
    REQUEST_TIMEOUT_MS,
  );
}

import { UPLOAD_TIMEOUT_MS } from './http-transport';

/** The status of the backup download, and the file's bytes when it answered 200. */
export type UserRealmDownload = { status: number; bytes?: Uint8Array };

/** Where the server keeps the account's uploaded user database. */
export function userRealmUrl(fileBaseUrl: string, imei: string): string {
  return `${fileBaseUrl}/userrealms/${encodeURIComponent(imei)}.realm`;
}

/**
 * Fetches the account's stored copy with a plain GET; the login token goes in a header, since the
 * server hands the copy only to its owner. Rejects when the transfer fails or takes too long.
 */
export async function downloadUserRealm(
  fileBaseUrl: string,
  account: { imei: string; token: string },
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = UPLOAD_TIMEOUT_MS,
): Promise<UserRealmDownload> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(userRealmUrl(fileBaseUrl, account.imei), {
      headers: { 'X-User-Token': account.token },
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status };
    }
    return { status: 200, bytes: new Uint8Array(await response.arrayBuffer()) };
  } finally {
    clearTimeout(timer);
  }
}

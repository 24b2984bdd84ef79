import { encrypt } from './encrypt';

/** The settings the mall's addresses are made of. */
export type MallSettings = { printMallBaseUrl: string; printMallAppKey: string; userIdKey: string; userIdIv: string };

/** The client identity as the mall knows it: encrypted, then percent-encoded for the query. */
export function mallUserId(imei: string, s: MallSettings): string {
  return encodeURIComponent(encrypt(imei, s.userIdKey, s.userIdIv));
}

/** Start page of `PrintDoc`: the mall's index with the app key and the user. */
export function printDocStartUrl(imei: string, s: MallSettings): string {
  return `${s.printMallBaseUrl}/Index/index.html?app_key=${s.printMallAppKey}&user_id=${mallUserId(imei, s)}`;
}

/** Start page of `PrintOrder`: the paid orders of the user. */
export function printOrderStartUrl(imei: string, s: MallSettings): string {
  return `${s.printMallBaseUrl}/Index/myOrder.html?app_key=${s.printMallAppKey}&user_id=${mallUserId(imei, s)}#type=2`;
}

/** The order page after a payment: "#type=2" paid, "#type=1" failed (the mall knows the user by its cookie). */
export function orderPageUrl(base: string, type: 1 | 2): string {
  return `${base}/Index/myOrder.html#type=${type}`;
}

/** Whether an address belongs to the mall (same origin as its base URL): only those load inside the app. */
export function isMallAddress(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

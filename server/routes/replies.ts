/** Every reply is a record with `success` and usually `msg`. */
export type Reply = { success: boolean; msg?: unknown; [field: string]: unknown };

export function ok(msg?: unknown, extra: Record<string, unknown> = {}): Reply {
  return msg === undefined ? { success: true, ...extra } : { success: true, msg, ...extra };
}

export function fail(msg: string, extra: Record<string, unknown> = {}): Reply {
  return { success: false, msg, ...extra };
}

/** The reply the app's reply check reads as "signed out". */
export function notLoggedIn(): Reply {
  return { success: false, isLogin: false, msg: '请先登录' };
}

export const BAD_SIGN = '签名错误';

import { settings } from '../settings';
import { WECHAT_UNAVAILABLE, type WeChatAnswer, type WeChatAuthAnswer, type WeChatPort } from './wechat-port';

/** The message the reference server's development authorisation page posts back to its opener. */
export const DEV_WECHAT_MESSAGE = 'tarvelo-dev-wechat-auth';
/** The message of its development payment page. */
export const DEV_WECHAT_PAY_MESSAGE = 'tarvelo-dev-wechat-pay';

const CLOSED_POLL_MS = 500;

function serverOrigin(): string {
  return new URL(settings.apiBaseUrl).origin;
}

function devPage(page: 'authorize' | 'pay'): string {
  return `${settings.apiBaseUrl}/dev/wechat/${page}`;
}

/** The page exists only while the reference server runs in development mode. */
async function standInAvailable(): Promise<boolean> {
  try {
    const response = await fetch(devPage('authorize'), { method: 'HEAD', cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
}

function readAnswer(data: unknown, state: string): WeChatAuthAnswer | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const answer = data as { type?: unknown; errCode?: unknown; code?: unknown; state?: unknown };
  if (answer.type !== DEV_WECHAT_MESSAGE || answer.state !== state || typeof answer.errCode !== 'number') {
    return undefined;
  }
  return { errCode: answer.errCode, state, code: typeof answer.code === 'string' ? answer.code : undefined };
}

function readPayAnswer(data: unknown, prepayId: string): WeChatAnswer | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const answer = data as { type?: unknown; errCode?: unknown; prepayId?: unknown };
  if (answer.type !== DEV_WECHAT_PAY_MESSAGE || answer.prepayId !== prepayId || typeof answer.errCode !== 'number') {
    return undefined;
  }
  return { errCode: answer.errCode };
}

/**
 * Opens a development page as the WeChat app would be opened and waits for its answer (read by
 * `read`) or its closing, which counts as a cancel.
 */
function answerFromPopup<T extends WeChatAnswer>(
  page: 'authorize' | 'pay',
  query: Record<string, string>,
  read: (data: unknown) => T | undefined,
): Promise<T | WeChatAnswer> {
  const search = new URLSearchParams({ ...query, origin: window.location.origin });
  const popup = window.open(`${devPage(page)}?${search}`, '_blank', 'popup,width=360,height=640');
  if (!popup) return Promise.reject(new Error(page === 'pay' ? '无法打开支付页面' : '无法打开授权页面'));
  return new Promise((resolve) => {
    const finish = (answer: T | WeChatAnswer) => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedTimer);
      resolve(answer);
    };
    // Only the page we opened, from the server's origin, may answer.
    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup || event.origin !== serverOrigin()) return;
      const answer = read(event.data);
      if (answer) finish(answer);
    };
    const closedTimer = setInterval(() => {
      if (popup.closed) finish({ errCode: -2, errStr: '用户取消' });
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

/**
 * The web has no WeChat app. Against a reference server in development mode a stand-in walks the
 * same steps through the server's authorisation and payment pages; otherwise WeChat counts as not installed.
 */
export const wechat = {
  registerApp: async () => true,
  isWXAppInstalled: standInAvailable,
  // The page opens straight from the press, as a popup must; the installed check came before.
  sendAuthRequest: async (scope, state) =>
    answerFromPopup('authorize', { scope, state }, (data) => readAnswer(data, state)),
  shareWebpage: async () => WECHAT_UNAVAILABLE,
  // The payment page opens within the press's activation (the mall page's tap, a few requests before).
  async pay(request) {
    if (!(await standInAvailable())) return WECHAT_UNAVAILABLE;
    const { partnerId, prepayId } = request;
    return answerFromPopup('pay', { partnerId, prepayId }, (data) => readPayAnswer(data, prepayId));
  },
} satisfies WeChatPort;

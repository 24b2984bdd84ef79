import { settings } from '../settings';
import { WECHAT_UNAVAILABLE, type WeChatAuthAnswer, type WeChatPort } from './wechat-port';

/** The message the reference server's development authorisation page posts back to its opener. */
export const DEV_WECHAT_MESSAGE = 'tarvelo-dev-wechat-auth';

const CLOSED_POLL_MS = 500;

function serverOrigin(): string {
  return new URL(settings.apiBaseUrl).origin;
}

function authorisationPage(): string {
  return `${settings.apiBaseUrl}/dev/wechat/authorize`;
}

/** The page exists only while the reference server runs in development mode. */
async function standInAvailable(): Promise<boolean> {
  try {
    const response = await fetch(authorisationPage(), { method: 'HEAD', cache: 'no-store' });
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

/** Opens the authorisation page as the WeChat app would be opened and waits for its answer or its closing. */
function authoriseInPopup(scope: string, state: string): Promise<WeChatAuthAnswer> {
  const query = new URLSearchParams({ scope, state, origin: window.location.origin });
  const popup = window.open(`${authorisationPage()}?${query}`, '_blank', 'popup,width=360,height=640');
  if (!popup) return Promise.reject(new Error('无法打开授权页面'));
  return new Promise((resolve) => {
    const finish = (answer: WeChatAuthAnswer) => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedTimer);
      resolve(answer);
    };
    // Only the page we opened, from the server's origin, may answer.
    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup || event.origin !== serverOrigin()) return;
      const answer = readAnswer(event.data, state);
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
 * same steps through the server's authorisation page; otherwise WeChat counts as not installed.
 */
export const wechat = {
  registerApp: async () => true,
  isWXAppInstalled: standInAvailable,
  // The page opens straight from the press, as a popup must; the installed check came before.
  sendAuthRequest: async (scope, state) => authoriseInPopup(scope, state),
  shareWebpage: async () => WECHAT_UNAVAILABLE,
  pay: async () => WECHAT_UNAVAILABLE,
} satisfies WeChatPort;

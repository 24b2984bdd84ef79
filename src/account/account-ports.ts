import type { ApiClient } from '../net/api-client';
import type { ApiHandler, ApiReply } from '../net/api-types';
import type { AppleSignInPort } from '../platform/apple-sign-in-port';
import type { WeChatPort } from '../platform/wechat-port';
import type { LoginInfo, UserInfo } from '../store/user-slice';
import { hideLoading, showLoading } from '../util/app-services';

export type AccountApi = Pick<
  ApiClient,
  | 'login'
  | 'appleLogin'
  | 'wxLogin'
  | 'editUser'
  | 'changeMobilePwdByWx'
  | 'forgetPwd'
  | 'sendForgetPwd'
  | 'sendMobileCode'
  | 'cancel'
>;

/** The back moves the account screens make. */
export type AccountNavigation = {
  goBack(): void;
  /** Back two screens (past `ForgetPwd`). */
  pop(count: number): void;
  /** Back to the route below, or to a new one when it is not on the stack. */
  popTo(route: 'Login'): void;
  navigate(route: 'ChangeMobilePwdByWx'): void;
};

/** What the sign-in and account flows work over; screens build it, tests pass real parts. */
export type AccountPorts = {
  api: AccountApi;
  userInfo(): UserInfo;
  setUserInfo(userInfo: UserInfo): void;
  setLoginInfo(loginInfo: LoginInfo): void;
  /** Starts the user-data sync after a sign-in. */
  compareDataVersion(): void;
  wechat: WeChatPort;
  apple: Pick<AppleSignInPort, 'signIn' | 'isAuthorized'>;
  wechatApp: { appId: string; universalLink: string };
  navigation: AccountNavigation;
  now(): number;
};

/** Said when a failed reply brings no message of its own (a transport failure). */
export const NO_MESSAGE_TEXT = '请求失败，请检查网络后重试';

/** The reply's own message when it has one, else the app's words. */
export function replyText(reply: ApiReply): string {
  return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : NO_MESSAGE_TEXT;
}

/** One API call as a promise of its reply; a call the throttle drops never settles. */
export function ask(send: (handler: ApiHandler) => void): Promise<ApiReply> {
  return new Promise((resolve) => send(resolve));
}

/** The same behind the global loading overlay, hidden when the reply arrives. */
export async function askWithOverlay(send: (handler: ApiHandler) => void): Promise<ApiReply> {
  showLoading();
  const reply = await ask(send);
  hideLoading();
  return reply;
}

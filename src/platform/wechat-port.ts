/** An answer of the WeChat app: 0 when granted or done; negative when refused or cancelled. */
export type WeChatAnswer = { errCode: number; errStr?: string };

export type WeChatAuthAnswer = WeChatAnswer & { code?: string; state?: string };

export type WeChatShareWebpage = {
  title: string;
  description: string;
  webpageUrl: string;
  thumbImageUrl?: string;
  /** 0 a chat, 1 the moments timeline. */
  scene: 0 | 1;
};

/** The fields of a prepaid order as the server's payment request hands them over. */
export type WeChatPayRequest = {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
};

/** The WeChat open SDK as the app uses it: sign-in, sharing and payment. */
export type WeChatPort = {
  /** Registers the app with its WeChat app id and universal link; false when the SDK refused. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /** Asks the user to authorise; rejects when the request could not be made at all. */
  sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer>;
  shareWebpage(page: WeChatShareWebpage): Promise<WeChatAnswer>;
  pay(request: WeChatPayRequest): Promise<WeChatAnswer>;
};

/** The answer of a service that is not there: the callers' "not installed" path. */
export const WECHAT_UNAVAILABLE: WeChatAnswer = { errCode: -1, errStr: '请先安装微信客户端' };

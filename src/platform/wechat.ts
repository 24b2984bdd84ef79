import { NativeModules } from 'react-native';

import { WECHAT_UNAVAILABLE, type WeChatPort } from './wechat-port';

/** The phone build links the WeChat open SDK behind this native module; it answers as the port says. */
type NativeWeChat = {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<{ errCode: number; errStr?: string; code?: string }>;
  shareWebpage(page: object): Promise<{ errCode: number; errStr?: string }>;
  pay(request: object): Promise<{ errCode: number; errStr?: string }>;
};

function sdk(): NativeWeChat | undefined {
  return (NativeModules as { TarveloWeChat?: NativeWeChat }).TarveloWeChat;
}

export const wechat = {
  // A build without the SDK cannot register; callers then show the registration failure.
  registerApp: async (appId, universalLink) => (await sdk()?.registerApp(appId, universalLink)) === true,
  isWXAppInstalled: async () => (await sdk()?.isWXAppInstalled()) === true,
  async sendAuthRequest(scope, state) {
    const module = sdk();
    if (!module) return WECHAT_UNAVAILABLE;
    return module.sendAuthRequest(scope, state);
  },
  shareWebpage: async (page) => (await sdk()?.shareWebpage(page)) ?? WECHAT_UNAVAILABLE,
  pay: async (request) => (await sdk()?.pay(request)) ?? WECHAT_UNAVAILABLE,
} satisfies WeChatPort;

import type { Settings } from '../../config/settings-defaults';
import type { WeChatPort } from '../../platform/wechat-port';
import { Toast, logErr } from '../../util/app-services';

export const SHARE_TITLE = '来一起刷Tarvelo辣';
export const SHARE_DESCRIPTION = '天下事以难而废者十之一，以惰而废者十之九';
export const REGISTER_FAILED = '微信SDK注册失败，暂时无法分享';
export const WECHAT_NOT_INSTALLED = '请先安装微信';
export const SHARE_OK = '分享成功';
export const SHARE_FAILED = '分享失败';

/** The title length limit of a chat share; a cut title keeps L − 7 units and "...". */
export const TITLE_LIMIT = 22;

export type ShareMessage = {
  title: string;
  description: string;
  thumbImageUrl: string;
  webpageUrl: string;
  scene: 0 | 1;
  /** True leaves the title uncut. */
  isRemoveSuffix: boolean;
};

/** The title rule: empty becomes "Tarvelo"; longer than L − 7 code units keeps that many (never half a pair), then "...". */
export function cutShareTitle(title: string, limit = TITLE_LIMIT): string {
  if (title === '') return 'Tarvelo';
  const kept = limit - 7;
  if (title.length <= kept) return title;
  // A cut between the two halves of a surrogate pair would leave a broken character: it moves before the pair.
  const end = /[\ud800-\udbff]/.test(title[kept - 1]) ? kept - 1 : kept;
  return `${title.slice(0, end)}...`;
}

export type WeChatSharePorts = {
  wechat: Pick<WeChatPort, 'registerApp' | 'isWXAppInstalled' | 'shareWebpage'>;
  settings: () => Pick<Settings, 'wechatAppId' | 'wechatUniversalLink' | 'shareUrl' | 'shareThumbUrl'>;
};

/** Sharing the application's page to a WeChat chat or to the timeline. */
export function createWeChatShare(ports: WeChatSharePorts) {
  const share = async (message: ShareMessage): Promise<void> => {
    try {
      const { wechatAppId, wechatUniversalLink } = ports.settings();
      if (!(await ports.wechat.registerApp(wechatAppId, wechatUniversalLink))) {
        Toast(REGISTER_FAILED);
        return;
      }
      if (!(await ports.wechat.isWXAppInstalled())) {
        Toast(WECHAT_NOT_INSTALLED);
        return;
      }
      const answer = await ports.wechat.shareWebpage({
        title: message.isRemoveSuffix ? message.title : cutShareTitle(message.title),
        description: message.description,
        thumbImageUrl: message.thumbImageUrl,
        webpageUrl: message.webpageUrl,
        scene: message.scene,
      });
      if (answer.errCode === 0) Toast(SHARE_OK);
    } catch (error) {
      logErr(error);
      Toast(SHARE_FAILED);
    }
  };

  const defaults = (scene: 0 | 1): ShareMessage => ({
    title: SHARE_TITLE,
    description: SHARE_DESCRIPTION,
    thumbImageUrl: ports.settings().shareThumbUrl,
    webpageUrl: ports.settings().shareUrl,
    scene,
    isRemoveSuffix: scene === 1,
  });

  return {
    shareToSession: (overrides: Partial<ShareMessage> = {}) => share({ ...defaults(0), ...overrides }),
    shareToTimeline: () => share(defaults(1)),
  };
}

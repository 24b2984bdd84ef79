import type { OtherApp, Settings } from '../../config/settings-defaults';
import type { LinkingPort } from '../../platform/linking-port';
import { Toast, logErr } from '../../util/app-services';

export const MARKET_MISSING = '请到应用市场搜索 ‘Tarvelo’ ，感谢使用';

export const marketLink = (packageName: string) => `market://details?id=${packageName}`;
export const appStoreLink = (host: string, appStoreId: string) => `itms-apps://${host}/cn/app/id${appStoreId}`;
export const appStoreReviewLink = (host: string, appStoreId: string) =>
  `${appStoreLink(host, appStoreId)}?mt=8&action=write-review`;

export type StoreLinkPorts = {
  linking: LinkingPort;
  /** "ios" opens the App Store; every other platform the Android market. */
  platform: string;
  settings: () => Pick<Settings, 'androidPackageName' | 'appStoreId' | 'appStoreHost'>;
};

/** Store pages: this application's rating page and the maker's other apps. */
export function createStoreLinks(ports: StoreLinkPorts) {
  const ios = ports.platform === 'ios';

  /** Opens `url` when the system says it can; answers whether it did. */
  const openIfPossible = async (url: string): Promise<boolean> => {
    try {
      if (!(await ports.linking.canOpenUrl(url))) return false;
      return await ports.linking.openUrl(url);
    } catch (error) {
      logErr(`错误：${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  };

  const links = {
    async openMarket(packageName: string): Promise<void> {
      if (!(await openIfPossible(marketLink(packageName)))) Toast(MARKET_MISSING);
    },

    async openAppStoreRating(appStoreId: string): Promise<void> {
      await openIfPossible(appStoreReviewLink(ports.settings().appStoreHost, appStoreId));
    },

    /** An other-app tile: its store page, or nothing when that cannot be opened. */
    async openOtherApp(app: OtherApp): Promise<void> {
      await openIfPossible(
        ios ? appStoreLink(ports.settings().appStoreHost, app.appStoreId) : marketLink(app.androidPackage),
      );
    },

    /** "去好评": this application's own rating page. */
    async rateThisApp(): Promise<void> {
      const { androidPackageName, appStoreId } = ports.settings();
      await (ios ? links.openAppStoreRating(appStoreId) : links.openMarket(androidPackageName));
    },
  };
  return links;
}

export type StoreLinks = ReturnType<typeof createStoreLinks>;

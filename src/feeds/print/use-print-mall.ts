/*
 * Decides once, at mount, whether a print screen shows the mall, asks for sign-in or goes back,
 * and then supplies the callbacks its web view needs. Page messages flow from `handleMessage`
 * through `readPaymentRequest` to `payWeiXin`, which acts on the app through the ports built here.
 * A finished payment comes back as a new `source`, which moves the web view to the order page. The
 * view's handle is kept outside React state, so attaching it causes no render.
 */
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { apiClient } from '../../net/api';
import { linking } from '../../platform/linking';
import type { WebViewHandle, WebViewNavigationState } from '../../platform/web-view-port';
import { wechat } from '../../platform/wechat';
import { settings } from '../../settings';
import type { RootState } from '../../store/root-reducer';
import type { UserInfo } from '../../store/user-slice';
import { Alert, hideLoading, logErr, showLoading, Toast } from '../../util/app-services';
import { BRIDGE_SHIM, FILE_LIST_SCRIPT } from './bridge-scripts';
import { isMallAddress, orderPageUrl, printDocStartUrl, printOrderStartUrl } from './mall-addresses';
import { payWeiXin, SIGN_IN_FIRST, type PaymentPorts } from './pay-weixin';
import { readPaymentRequest } from './payment-message';

export const NO_FILE = '文件不能为空';

/** Which mall screen: `PrintDoc` with the uploaded file's address, or `PrintOrder`. */
export type MallScreen = { kind: 'doc'; fileUrl: string } | { kind: 'order' };

/**
 * Names just the two moves the hook makes, so the differently typed navigation objects of both
 * screens fit.
 */
type MallNavigation = { navigate(route: 'Login'): void; goBack(): void };

type Opening = { kind: 'login' } | { kind: 'no-file' } | { kind: 'show'; url: string };

/** What the screen does on its first display, from the user as it is then. */
function openingOf(screen: MallScreen, user: UserInfo): Opening {
  // Sign-in is checked before the file: a signed-out user with an empty file address is sent to
  // the login, not told about the file.
  if (!user.nickName) return { kind: 'login' };
  if (screen.kind === 'doc' && !screen.fileUrl) return { kind: 'no-file' };
  const imei = user.imei ?? '';
  return {
    kind: 'show',
    url: screen.kind === 'doc' ? printDocStartUrl(imei, settings) : printOrderStartUrl(imei, settings),
  };
}

/** Holds the mounted web view between renders. */
class MallView {
  private handle: WebViewHandle | null = null;

  attach(handle: WebViewHandle | null): void {
    this.handle = handle;
  }

  inject(scripts: string[]): void {
    try {
      // Thrown inside the try so that a missing view is logged in the same way as a failing
      // script.
      if (!this.handle) throw new Error('web view is gone');
      // Scripts run in the order given, and one that throws stops those after it.
      for (const script of scripts) this.handle.runScript(script);
    } catch (error) {
      // A mall of another origin takes no scripts on the web; nothing more to do.
      logErr(error);
    }
  }
}

/**
 * State and web view callbacks of the print mall screens: the opening checks, the mall's addresses
 * (only the mall's origin loads inside; others go to the system), the bridge injected after every
 * load and the payment of the page's requests.
 */
export function usePrintMall(screen: MallScreen, navigation: MallNavigation) {
  const store = useStore<RootState>();
  // Kept in state so that the same object lasts for the whole mount. An object built at each
  // render would rerun the effect below and repeat its toast and navigation.
  const [opening] = useState(() => openingOf(screen, store.getState().user.userInfo));
  const [source, setSource] = useState(opening.kind === 'show' ? opening.url : '');
  const [page, setPage] = useState({ url: source, canGoBack: false });
  const [loading, setLoading] = useState(true);
  const [view] = useState(() => new MallView());

  // Navigation and toasts are side effects, so they wait until the first render is committed; for
  // `show` there is nothing to do.
  useEffect(() => {
    if (opening.kind === 'login') {
      Toast(SIGN_IN_FIRST);
      navigation.navigate('Login');
    } else if (opening.kind === 'no-file') {
      Toast(NO_FILE);
      navigation.goBack();
    }
  }, [opening, navigation]);

  const onShouldStartLoad = useCallback((url: string) => {
    if (url === 'about:blank' || isMallAddress(url, settings.printMallBaseUrl)) return true;
    // The web view needs its answer synchronously, so the opening is not awaited and a failure is
    // only logged.
    void linking.openUrl(url).catch(logErr);
    return false;
  }, []);

  const onNavigationStateChange = useCallback((state: WebViewNavigationState) => setPage(state), []);

  // The screens pass a new `screen` object at each render; reducing it to a boolean keeps
  // `onLoadEnd` stable.
  const withFileList = screen.kind === 'doc';
  const onLoadEnd = useCallback(() => {
    // Nothing sets this back to true, so the indicator covers the first load and not later page
    // changes.
    setLoading(false);
    view.inject(withFileList ? [BRIDGE_SHIM, FILE_LIST_SCRIPT] : [BRIDGE_SHIM]);
  }, [view, withFileList]);

  const handleMessage = useCallback(
    (message: string) => {
      let request;
      try {
        // Three outcomes: text that is not JSON throws and is logged, JSON without a full request
        // is ignored, and a full request goes on to payment.
        request = readPaymentRequest(message);
      } catch (error) {
        return logErr(error);
      }
      if (!request) return;
      const ports: PaymentPorts = {
        // Read from the store when asked, so a sign-in or sign-out since the last render counts.
        signedIn: () => Boolean(store.getState().user.userInfo.nickName),
        openLogin: () => navigation.navigate('Login'),
        prepay: (orderNum, payAmount) => apiClient().prepayWxPrintOrder(orderNum, payAmount),
        confirm: (orderNum) => apiClient().payPrintOrder(orderNum),
        wechat,
        wechatAppId: settings.wechatAppId,
        wechatUniversalLink: settings.wechatUniversalLink,
        // Setting an address equal to the current one changes no state, as with a second payment
        // that ends on the same order list.
        showOrders: (type) => setSource(orderPageUrl(settings.printMallBaseUrl, type)),
        toast: Toast,
        alert: Alert,
        showLoading: () => showLoading(),
        hideLoading,
        logErr,
      };
      void payWeiXin(request, ports).catch(logErr);
    },
    [navigation, store],
  );

  // React calls a changed callback ref with null and then with the handle again; a stable function
  // avoids that detour at each render.
  const attach = useCallback((handle: WebViewHandle | null) => view.attach(handle), [view]);

  return {
    showWebview: opening.kind === 'show',
    source,
    page,
    loading,
    attach,
    onShouldStartLoad,
    onNavigationStateChange,
    onLoadEnd,
    handleMessage,
  };
}

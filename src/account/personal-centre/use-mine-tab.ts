/*
 * Supplies the personal centre tab with its data and its button handlers, so the view only has to
 * render them. Store selectors give theme, user and config, while local state holds the recent
 * exams, the installed version name and the two popups' visibility. Exams are read again on each
 * focus and after a restore, both through one LatestRead. The handlers hand longer work to the
 * backup, share and store-link services, which are built once and look up the user or settings
 * when called.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';

import type { RouteParams } from '../../config/routes';
import type { OtherApp } from '../../config/settings-defaults';
import type { Exam } from '../../data/schema/record-types';
import { DatabaseSetup } from '../../data/setup/database-setup';
import { backupCopyAddress } from '../../data/setup/user-file-address';
import { apiClient } from '../../net/api';
import { downloadUserRealm } from '../../net/user-realm-download';
import { clipboard } from '../../platform/clipboard';
import { linking } from '../../platform/linking';
import { nativeApi } from '../../platform/native-bridge';
import { restartPort } from '../../platform/restart';
import { wechat } from '../../platform/wechat';
import { settings } from '../../settings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/root-reducer';
import { isSignedIn, setHasRating, setUserInfo, signedOutUserInfo } from '../../store/user-slice';
import { appBankUpdate } from '../../sync/sync-services';
import { Toast, logErr } from '../../util/app-services';
import { resumeParams } from '../../util/pellary-v2-params';
import { createBackupFlows, NOT_SIGNED_IN } from '../backup/backup-flows';
import {
  customerServiceChoice,
  joinQQGroup,
  readRecentExams,
  readVersionName,
  versionLine,
} from './personal-centre-actions';
import { createStoreLinks } from './store-links';
import { createWeChatShare } from './wechat-share';

export const COPIED = '已复制地址到剪贴板';

/** Applies only the newest of overlapping reads: a slower earlier one must not overwrite it. */
class LatestRead {
  /**
   * Number of the newest read started; it only grows, so a ticket is never reused.
   */
  private latest = 0;

  async run<T>(load: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    // Taken before the await, so tickets follow start order. If read 1 is still loading when read
    // 2 starts, latest is 2, and read 1's result is dropped whenever it arrives.
    const ticket = ++this.latest;
    try {
      const value = await load();
      if (ticket === this.latest) apply(value);
    } catch (error) {
      // A failed read leaves the shown value as it was, and run still fulfils, so callers may
      // ignore its promise.
      logErr(error);
    }
  }
}

/** The personal centre: identity, recent runs and every action of the tab "我". */
export function useMineTab() {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.theme);
  const userInfo = useAppSelector((state) => state.user.userInfo);
  const config = useAppSelector((state) => state.app.config);
  const signedIn = isSignedIn(userInfo);

  const [exams, setExams] = useState<Exam[]>([]);
  const [localVersionName, setLocalVersionName] = useState('');
  const [customThemeViewVisible, setCustomThemeViewVisible] = useState(false);
  const [showSharePop, setShowSharePop] = useState(false);
  // Kept in state so that one instance, with its counter, lasts across renders. A new one per
  // render would start again at 0 and could not recognise overlapping reads.
  const [reads] = useState(() => new LatestRead());

  const loadExams = useCallback(() => reads.run(readRecentExams, setExams), [reads]);

  useEffect(() => {
    // Cleared on unmount, so a version name that arrives later is not written to state.
    let live = true;
    void readVersionName(nativeApi).then((name) => live && setLocalVersionName(name));
    return () => {
      live = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, since a focus effect may return
      // only a cleanup function.
      void loadExams();
    }, [loadExams]),
  );

  const services = useMemo(() => {
    // Reads the store at call time. Taking userInfo from the render instead would leave these
    // memoised services with an old user after a sign-in or sign-out.
    const userOf = () => store.getState().user.userInfo;
    return {
      backup: createBackupFlows({
        userInfo: userOf,
        api: apiClient(),
        download: (account) => downloadUserRealm(settings.fileBaseUrl, account),
        userFile: DatabaseSetup,
        backupCopyAddress,
        openLogin: () => navigation.navigate('Login'),
        restart: () => restartPort.restart(),
        // A restore can change the exam records, so the list is read again without waiting for the
        // next focus.
        onRestored: () => void loadExams(),
      }),
      share: createWeChatShare({ wechat, settings: () => settings }),
      links: createStoreLinks({ linking, platform: Platform.OS, settings: () => settings }),
    };
  }, [loadExams, navigation, store]);

  // Shared by the group button and the customer service choice; config is read at the press, so
  // the callback need not change with it.
  const joinGroup = useCallback(() => void joinQQGroup(nativeApi, store.getState().app.config, Platform.OS), [store]);

  const actions = {
    onRecent: (exam: Exam) => navigation.navigate('PellaryV2', resumeParams(exam)),
    onHistory: () => navigation.navigate('DoHistoryList'),
    onEditUser: () => navigation.navigate('EditUser'),
    onLogin: () => navigation.navigate('Login'),
    onQQGroup: joinGroup,
    onShare: () => setShowSharePop(true),
    onClear: () => services.backup.clearUserRealm(),
    onOtherApp: (app: OtherApp) => void services.links.openOtherApp(app),
    onBankUpdate: () => void appBankUpdate().checkUpdate('tell').catch(logErr),
    onTheme: () => setCustomThemeViewVisible(true),
    onCustomerService: () =>
      customerServiceChoice(
        () => navigation.navigate('WebviewPage', { title: '客服', url: settings.customerServiceUrl }),
        joinGroup,
      ),
    // Checks the store at the moment of the press. A signed-out user gets only a toast here, while
    // onPrintOrders also opens the login screen.
    onCancelAccount: () =>
      isSignedIn(store.getState().user.userInfo) ? navigation.navigate('Cancel') : Toast(NOT_SIGNED_IN),
    onDownloads: () => navigation.navigate('DownloadFileList'),
    onRate: () => {
      // finally sets the flag even when no store page could be opened. The timed rating prompt
      // tests the same flag, so it stays quiet from then on.
      void services.links.rateThisApp().finally(() => dispatch(setHasRating(true)));
    },
    onHelp: () => navigation.navigate('WebviewPage', { title: '常见问题解答', url: settings.helpUrl }),
    onPrintOrders: () => {
      if (isSignedIn(store.getState().user.userInfo)) {
        navigation.navigate('PrintOrder');
        return;
      }
      Toast(NOT_SIGNED_IN);
      navigation.navigate('Login');
    },
    onUpload: () => services.backup.uploadUserRealm(),
    onDownload: () => void services.backup.downloadUserRealm(),
    // Replaces the user info in the store; the selector above then renders the tab again as signed
    // out.
    onSignOut: () => dispatch(setUserInfo(signedOutUserInfo())),
    onAgreement: () => navigation.navigate('Privacy', { title: '用户协议', url: settings.agreementUrl }),
    onPrivacy: () => navigation.navigate('Privacy', { title: '隐私政策', url: settings.privacyUrl }),
    onShareToSession: () => void services.share.shareToSession(),
    onShareToTimeline: () => void services.share.shareToTimeline(),
    // Catches its own failure, so the promise fulfils either way and the share sheet can close on
    // it. The toast follows the await, so it appears only after the write succeeded.
    onCopyLink: async () => {
      try {
        await clipboard.setString(settings.shareUrl);
        Toast(COPIED);
      } catch (error) {
        logErr(error);
      }
    },
    closeTheme: () => setCustomThemeViewVisible(false),
    closeShare: () => setShowSharePop(false),
  };

  return {
    theme,
    userInfo,
    signedIn,
    exams,
    versionLine: versionLine(config ?? {}, localVersionName),
    otherApps: settings.otherApps,
    customThemeViewVisible,
    showSharePop,
    actions,
  };
}

/*
 * Creates the PracticeController of a run and connects it to data, store, timers, navigation, web
 * view and dialogs through its ports. Changes come back through two subscriptions, for the
 * controller's state and for the run summary, which render the screen again. Back key and screen
 * removal go to controller.handleBack. To leave for good, a port stores a navigation action in
 * `leaving`; the next render lifts the removal guard, and an effect then dispatches the action.
 */
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  usePreventRemove,
  type NavigationAction,
  type NavigationProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';

import type { RouteParams } from '../../config/routes';
import { backHandler } from '../../platform/back-handler';
import type { BackHandlerPort } from '../../platform/back-handler-port';
import { storagePermission } from '../../platform/storage-permission';
import type { WebViewHandle } from '../../platform/web-view-port';
import { apiClient } from '../../net/api';
import { settings } from '../../settings';
import { isNightTheme, isSignedIn, setFontMultiple, type RootState } from '../../store';
import { Alert, hideLoading, isLoading, logErr, Toast } from '../../util/app-services';
import { formatDuring } from '../../util/format-during';
import { newGuidStr } from '../../util/guid';
import type { PracticeRouteParams } from '../engine/practice-types';
import type { RunSummary } from '../engine/run-summary';
import { PracticeController, type PracticeControllerPorts, type RefreshContext } from '../practice-controller';
import { closeAction } from './close-practice-screen';
import { createPracticeData } from '../practice-data-services';

/**
 * Shown before the system is asked, and only when the permission is not granted yet.
 */
export const PERMISSION_TEXT = '“Tarvelo”希望访问您的媒体和文件，用于将草稿画板图片保存到相册中。';
export const PERMISSION_REFUSED = '权限申请失败，无法打开草稿，如需使用，请在系统权限中设置！';

/** Notes show everyone's comments on Android phones other than Huawei's. */
function showAllComment(): boolean {
  if (Platform.OS !== 'android') return false;
  // A missing maker name becomes '' and therefore gives true; the comparison below ignores case.
  const maker = (Platform.constants as { Manufacturer?: string }).Manufacturer ?? '';
  return maker.toLowerCase() !== 'huawei';
}

/** Asks for the storage permission the way the scrap paper explains it. */
async function mayOpenScrapPaper(): Promise<boolean> {
  if (await storagePermission.isGranted()) return true;
  // Settles with the user's choice. Refusal and a failed request both show the toast and give
  // false; cancelling gives false without a toast.
  return new Promise((resolve) => {
    Alert('提示', PERMISSION_TEXT, [
      {
        text: '确认',
        style: 'default',
        onPress: () => {
          storagePermission.request().then(
            (granted) => {
              if (!granted) Toast(PERMISSION_REFUSED);
              resolve(granted);
            },
            (error: unknown) => {
              logErr(error);
              Toast(PERMISSION_REFUSED);
              resolve(false);
            },
          );
        },
      },
      { text: '取消', style: 'cancel', onPress: () => resolve(false) },
    ]);
  });
}

/**
 * The practice screen's controller with its ports: the databases, the web view, the store,
 * navigation and the back key (registered while the screen has focus).
 */
const back: BackHandlerPort = backHandler;

/** What the controller reaches after the first render: the mounted web view and the back-key registration. */
class Mounted {
  private webView: WebViewHandle | null = null;
  /**
   * Does nothing until a registration is held, so releaseBack can be called before the first
   * focus.
   */
  private offBack: () => void = () => undefined;

  attachWebView(handle: WebViewHandle | null): void {
    this.webView = handle;
  }

  postToPage(text: string): void {
    // Throws instead of dropping the text, so a message sent before mounting or after unmounting
    // does not vanish unnoticed.
    if (!this.webView) throw new Error('web view is not mounted');
    this.webView.postMessage(text);
  }

  holdBack(off: () => void): void {
    this.offBack = off;
  }

  /**
   * Ends the registration before the screen loses focus. The focus effect's cleanup calls the same
   * function afterwards.
   */
  releaseBack(): void {
    this.offBack();
  }
}

/** The run summary on display, read synchronously by the back handling. */
class SummaryHolder {
  private shown: RunSummary | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * `subscribe` and `current` are arrow fields because useSyncExternalStore receives them bare:
   * they keep `this`, and their fixed identity avoids a new subscription per render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.shown;

  /**
   * The value is stored before the listeners run, since they read it through `current`.
   */
  set(summary: RunSummary | null): void {
    this.shown = summary;
    for (const listener of this.listeners) listener();
  }

  /** Closes it; false when none was shown. */
  close(): boolean {
    if (!this.shown) return false;
    this.set(null);
    return true;
  }
}

export function usePracticeController(routeParams: PracticeRouteParams) {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const store = useStore<RootState>();
  // useState with an initialiser keeps one instance for the life of the component; the ports below
  // close over it.
  const [mounted] = useState(() => new Mounted());
  const [summaries] = useState(() => new SummaryHolder());
  // Set once the screen may go: until then every removal (browser back too) runs the back handling.
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);

  // Opened once, on the first render; later changes to routeParams do not reach it. The result can
  // be null, which the code below allows for.
  const [controller] = useState(() => {
    // Reads the store at call time, so ports called later see the current theme, font size and
    // user, not those of the first render.
    const state = () => store.getState();
    const ports: PracticeControllerPorts = {
      data: createPracticeData(),
      now: () => new Date(),
      newId: () => newGuidStr('N'),
      formatDuring,
      logErr,
      Toast,
      Alert,
      isLoading,
      hideLoading,
      postToPage: (text) => mounted.postToPage(text),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      // Drops the timestamp that requestAnimationFrame passes to its callback.
      nextFrame: (fn) => void requestAnimationFrame(() => fn()),
      refreshContext(): RefreshContext {
        const { app, theme, user } = state();
        return {
          fontMultiple: app.fontMultiple,
          mainFontColor: theme.mainFontColor,
          mainBgColor: theme.mainBgColor,
          themeOrDefaultFontColor: theme.mainFontColor,
          userId: user.userInfo.imei ?? '',
          showAllComment: showAllComment(),
          isLogin: isSignedIn(user.userInfo),
          notes: settings.apiBaseUrl !== '',
        };
      },
      noteApi: apiClient(),
      storeFontMultiple: (value) => void store.dispatch(setFontMultiple(value)),
      // Stores the action instead of dispatching it: the removal guard is still up at this moment
      // and would send it to handleBack. The replace ports below do the same.
      close: (screens) => setLeaving(closeAction(navigation, screens)),
      releaseBack: () => mounted.releaseBack(),
      // A push leaves this screen in the stack, so the guard does not apply and the action can go
      // out directly.
      openWebPage: (title, url) => navigation.dispatch(StackActions.push('WebviewPage', { title, url })),
      openImage: (url) => navigation.dispatch(StackActions.push('ImageShow', { url })),
      replaceWithLogin: () => setLeaving(StackActions.replace('Login')),
      replaceWithRun: (next) => setLeaving(StackActions.replace('PellaryV2', next)),
      replaceWithScoreSheet: (examId) => setLeaving(StackActions.replace('MockExamResult', { examId })),
      // Both ids are encoded so that a character such as & stays inside its value: "a&b" becomes
      // "a%26b".
      feedbackUrl: (questionId) =>
        `${settings.apiBaseUrl}/FeedBack/ChangeQuestion?questionId=${encodeURIComponent(questionId)}` +
        `&userId=${encodeURIComponent(state().user.userInfo.imei ?? '')}`,
      encyclopediaUrl: (term) => `${settings.encyclopediaBaseUrl}/item/${encodeURIComponent(term)}`,
      mayOpenScrapPaper,
      showRunSummary: (summary) => summaries.set(summary),
      closeRunSummary: () => summaries.close(),
    };
    // The night theme is read here once, for opening; later theme colours come through
    // refreshContext.
    return PracticeController.open(ports, routeParams, isNightTheme(store.getState().theme));
  });

  useEffect(() => () => controller?.dispose(), [controller]);

  // With no controller there is nothing to ask, so the screen can be removed freely.
  usePreventRemove(controller !== null && leaving === null, () => controller?.handleBack());
  useEffect(() => {
    // Runs after the render in which `leaving` turned the guard off, so the removal goes through.
    if (leaving) navigation.dispatch(leaving);
  }, [leaving, navigation]);

  // componentDidFocus / componentWillBlur: the back key belongs to this screen only while it has focus.
  useFocusEffect(
    useCallback(() => {
      if (!controller) return undefined;
      const off = back.onBackPress(() => controller.handleBack());
      // The same function is kept for releaseBack, which lets the controller give up the back key
      // while the screen still has focus.
      mounted.holdBack(off);
      return off;
    }, [controller, mounted]),
  );

  // Memoised because useSyncExternalStore subscribes again whenever this function changes.
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.subscribe(listener) : () => undefined),
    [controller],
  );
  // Snapshots are compared by identity, so a change shows only when screenState returns a
  // different value.
  const state = useSyncExternalStore(subscribe, () => controller?.screenState);
  // A stable ref callback: a new one per render would make React detach the handle with null and
  // attach it again each time.
  const attachWebView = useCallback((handle: WebViewHandle | null) => mounted.attachWebView(handle), [mounted]);
  const summary = useSyncExternalStore(summaries.subscribe, summaries.current);
  return { controller, state, attachWebView, summary };
}

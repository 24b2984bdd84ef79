/*
 * Gathers the API client, the platform sign-ins, two settings, the navigation and the redux store
 * into one object, so that account flows can run without calling hooks themselves. User info is
 * read with getState at the moment of the call, so a flow that awaits between steps sees the
 * current state and not that of the last render. The object is memoised on navigation and store
 * and keeps its identity while those two stay the same.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { useStore } from 'react-redux';

import type { RouteParams } from '../config/routes';
import { apiClient } from '../net/api';
import { appleSignIn } from '../platform/apple-sign-in';
import { wechat } from '../platform/wechat';
import { settings } from '../settings';
import type { RootState } from '../store/root-reducer';
import { setLoginInfo, setUserInfo } from '../store/user-slice';
import { appUserDataSync } from '../sync/sync-services';
import type { AccountPorts } from './account-ports';

/**
 * Adds the stack actions that the general NavigationProp type does not declare.
 */
type StackNavigation = NavigationProp<RouteParams> & {
  pop(count: number): void;
  popTo(route: 'Login'): void;
};

/** The application's parts the account flows work over, for the screen in front. */
export function useAccountPorts(): AccountPorts {
  const navigation = useNavigation<StackNavigation>();
  const store = useStore<RootState>();
  return useMemo(
    () => ({
      api: apiClient(),
      userInfo: () => store.getState().user.userInfo,
      setUserInfo: (info) => void store.dispatch(setUserInfo(info)),
      setLoginInfo: (info) => void store.dispatch(setLoginInfo(info)),
      compareDataVersion: () => appUserDataSync().compareDataVersion(),
      wechat,
      apple: appleSignIn,
      wechatApp: { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
      navigation: {
        goBack: () => navigation.goBack(),
        pop: (count) => navigation.pop(count),
        popTo: (route) => navigation.popTo(route),
        navigate: (route) => navigation.navigate(route),
      },
      now: Date.now,
    }),
    [navigation, store],
  );
}

/** The store's state as it is now, for forms filled once when they open. */
export function useInitialState(): () => RootState {
  // Hands out getState without subscribing, so later store changes do not re-render the form.
  const store = useStore<RootState>();
  return store.getState;
}

import { appStore } from '../store/app-store-registry';
import { setUserInfo, type UserInfo } from '../store/user-slice';
import type { UserInfoPort } from './api-types';

/** The user slice of the one application store, read at call time. */
export const storeUserInfo: UserInfoPort = {
  userInfo: (): UserInfo => appStore().getState().user.userInfo,
  setUserInfo: (userInfo: UserInfo) => void appStore().dispatch(setUserInfo(userInfo)),
};

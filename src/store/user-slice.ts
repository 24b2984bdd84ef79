import { createSlice } from '@reduxjs/toolkit';

import { newGuidStr } from '../util/guid';
import { fieldReducer } from './field-reducer';

/** Signed in exactly when `nickName` is not empty; signing out leaves only a new `imei`. */
export type UserInfo = {
  imei?: string;
  nickName?: string;
  avatarUrl?: string;
  mobile?: string;
  token?: string;
  [field: string]: unknown;
};

export type LoginInfo = { mobile?: string; password?: string; [field: string]: unknown };

export type UserSliceState = {
  userInfo: UserInfo;
  loginInfo: LoginInfo;
  hasRating?: boolean;
  ratingCountdown: number;
};

export function userDefaults(): UserSliceState {
  return {
    userInfo: { imei: '', nickName: '', avatarUrl: '', mobile: '', token: '' },
    loginInfo: { mobile: '', password: '' },
    ratingCountdown: 15,
  };
}

const replace = fieldReducer<UserSliceState>();

export const userSlice = createSlice({
  name: 'User',
  initialState: userDefaults,
  reducers: {
    SET_USER_INFO: replace('userInfo'),
    SET_LOGIN_INFO: replace('loginInfo'),
    SET_HAS_RATING: replace('hasRating'),
    SET_RATING_COUNTDOWN: replace('ratingCountdown'),
  },
});

export const {
  SET_USER_INFO: setUserInfo,
  SET_LOGIN_INFO: setLoginInfo,
  SET_HAS_RATING: setHasRating,
  SET_RATING_COUNTDOWN: setRatingCountdown,
} = userSlice.actions;

/** Signed in exactly when the nick name is not empty. */
export function isSignedIn(userInfo: UserInfo | undefined): boolean {
  return !!userInfo?.nickName;
}

/** The record every sign-out leaves: only a fresh random client identity, so later requests go out anonymous. */
export function signedOutUserInfo(newIdentity: () => string = () => newGuidStr('N')): UserInfo {
  return { imei: newIdentity() };
}

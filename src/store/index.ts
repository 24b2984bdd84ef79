export {
  appDefaults,
  appSlice,
  setArea,
  setCatalog,
  setConfig,
  setDoQCount,
  setFontMultiple,
  setIsStar,
  setShowAllComment,
  setShowNotice,
  setTotalQCount,
  setUseViewPager,
  type AppConfig,
  type AppSliceState,
  type AreaFilter,
  type CatalogFilter,
} from './app-slice';
export { createAppStore, type AppDispatch, type AppStore, type AppStoreHandle, type AppStorePorts } from './app-store';
export { appStore, installAppStore } from './app-store-registry';
export { useAppDispatch, useAppSelector } from './hooks';
export { restoreState, rootReducer, type RestoredSlices, type RootState } from './root-reducer';
export { CREDENTIAL_KEYS, SNAPSHOT_KEY } from './snapshot';
export { getTheme, isNightTheme, ThemeFlags, type Theme, type ThemeFlagName } from './theme-flags';
export { setTheme, themeSlice, type ThemeSliceState } from './theme-slice';
export { useStoreRestored } from './use-store-restored';
export {
  isSignedIn,
  setHasRating,
  setLoginInfo,
  setRatingCountdown,
  setUserInfo,
  userDefaults,
  userSlice,
  type LoginInfo,
  type UserInfo,
  type UserSliceState,
} from './user-slice';

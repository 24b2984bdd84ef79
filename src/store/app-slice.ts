/*
 * Holds app-wide state: the server's init data, question counts, the chosen filters and display
 * switches. Each action is tied to one field through `fieldReducer`. The defaults are built by
 * functions, and a restored snapshot may lack some of the fields, whatever the state type says.
 */
import { createSlice } from '@reduxjs/toolkit';

import { settings } from '../settings';
import { fieldReducer } from './field-reducer';

/** The server's init data; a reply may leave any field out, and then it stays out. */
export type AppConfig = {
  serverVersionCode?: string;
  serverVersionName?: string;
  examDay?: string;
  showHideInfo?: boolean;
  qqGroupKey?: string;
  groupUin?: string;
  groupKey?: string;
  maxQVersion?: string;
  isMustInstall?: boolean;
  /**
   * Lets a reply carry fields not named above; they are typed `unknown`, so readers must check
   * them before use.
   */
  [field: string]: unknown;
};

export type AreaFilter = { id: string; city: string; [field: string]: unknown };
export type CatalogFilter = { showName: string; topCatName: string; [field: string]: unknown };

/** Fields a newer version added are absent after restoring an older snapshot. */
export type AppSliceState = {
  /** Decimal text from the font-size steps, or the number 1 by default; readers convert it. */
  fontMultiple: number | string;
  doQCount: number;
  totalQCount: number;
  config: AppConfig;
  area: AreaFilter;
  catalog: CatalogFilter;
  showNotice: boolean;
  isStar: boolean;
  useViewPager: number;
  showAllComment: boolean;
};

/**
 * Builds a new object at each call and takes the group values from `settings` at that moment.
 */
function defaultConfig(): AppConfig {
  return {
    serverVersionCode: '',
    serverVersionName: '',
    examDay: '',
    showHideInfo: true,
    qqGroupKey: settings.qqGroupKey,
    groupUin: settings.groupUin,
    groupKey: settings.groupKey,
    maxQVersion: '',
    isMustInstall: false,
  };
}

/**
 * The state before anything is restored or received; both filters start at 全部, meaning all.
 */
export function appDefaults(): AppSliceState {
  return {
    fontMultiple: 1,
    doQCount: 0,
    totalQCount: 1,
    config: defaultConfig(),
    area: { id: 'all', city: '全部' },
    catalog: { showName: '全部', topCatName: '' },
    showNotice: true,
    isStar: false,
    useViewPager: 1,
    showAllComment: false,
  };
}

/**
 * Binds the state type once, so a field name that is not in `AppSliceState` can be caught by the
 * compiler.
 */
const replace = fieldReducer<AppSliceState>();

/**
 * `initialState` is given the function itself, so Redux Toolkit calls it when it needs the state.
 * The slice name and reducer key form the action type, for example `App/SET_AREA`; renaming either
 * changes that type.
 */
export const appSlice = createSlice({
  name: 'App',
  initialState: appDefaults,
  reducers: {
    SET_FONT_MULTIPLE: replace('fontMultiple'),
    SET_DO_QCOUNT: replace('doQCount'),
    SET_TOTAL_COUNT: replace('totalQCount'),
    SET_CONFIG: replace('config'),
    SET_AREA: replace('area'),
    SET_CATALOG: replace('catalog'),
    SET_SHOWNOTICE: replace('showNotice'),
    SET_IS_STAR: replace('isStar'),
    SET_USE_VIEW_PAGER: replace('useViewPager'),
    SET_SHOW_ALL_COMMENT: replace('showAllComment'),
  },
});

/**
 * Renames the action creators only; the action types keep the reducer keys, so `setTotalQCount`
 * dispatches `App/SET_TOTAL_COUNT`.
 */
export const {
  SET_FONT_MULTIPLE: setFontMultiple,
  SET_DO_QCOUNT: setDoQCount,
  SET_TOTAL_COUNT: setTotalQCount,
  SET_CONFIG: setConfig,
  SET_AREA: setArea,
  SET_CATALOG: setCatalog,
  SET_SHOWNOTICE: setShowNotice,
  SET_IS_STAR: setIsStar,
  SET_USE_VIEW_PAGER: setUseViewPager,
  SET_SHOW_ALL_COMMENT: setShowAllComment,
} = appSlice.actions;

/*
 * Ties route names to the components that draw them, in one table for the stack and one for the
 * tabs of the home screen. The entries use shorthand, so a component's imported name is also its
 * route name, and renaming one without the other fails to compile. The tables hold no logic; they
 * are plain data for whatever builds the navigators.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Cancel } from '../account/cancel-screen';
import { ChangeMobilePwdByWx } from '../account/change-mobile-pwd-by-wx-screen';
import { ChangePwd } from '../account/change-pwd-screen';
import { EditUser } from '../account/edit-user-screen';
import { ForgetPwd } from '../account/forget-pwd-screen';
import { Login } from '../account/login-screen';
import { PersonalCentreTab } from '../account/personal-centre/personal-centre-tab-screen';
import { Register } from '../account/register-screen';
import { Custom, HotnessList, KnowledgePointList, TestPaperList } from '../catalogues/catalogue-screens';
import { Handouts } from '../catalogues/handouts-screen';
import { DoHistoryList } from '../catalogues/history/do-history-list-screen';
import { PellaryNav } from '../catalogues/history/pellary-nav-screen';
import { ErrorList, FavoritesList, NoteList } from '../catalogues/lists/user-list-screens';
import { StudyReport } from '../catalogues/report/study-report-screen';
import { Search } from '../catalogues/search/search-screen';
import { QuestionDetail } from '../catalogues/study-sheet/question-detail-screen';
import type { HomeTabName, HomeTabParams, RouteName, RouteParams } from '../config/routes';
import { AudioFileList, DownloadFileList } from '../feeds/documents/local-file-list-screens';
import { PracticeTab } from '../feeds/home/practice-tab-screen';
import { PrintDoc, PrintOrder } from '../feeds/print/print-screens';
import { ImageShow } from '../feeds/image-show-screen';
import { NewsDetail } from '../feeds/info/news-detail-screen';
import { NewsList } from '../feeds/info/news-list-screen';
import { Privacy } from '../feeds/info/privacy-screen';
import { VideoTab } from '../feeds/info/video-tab-screen';
import { CatalogPicker } from '../feeds/radar/catalog-picker-screen';
import { CityPicker } from '../feeds/radar/city-picker-screen';
import { ExamRadarTab } from '../feeds/radar/exam-radar-tab-screen';
import { WebviewPage } from '../feeds/webview-page-screen';
import { MockExamSetup } from '../practice/mock-setup/mock-exam-setup-screen';
import { MockExamResult } from '../practice/screen/mock-exam-result-screen';
import { PellaryV2 } from '../practice/screen/pellary-v2-screen';

/**
 * `HomeTab` is left out because it holds the tabs and isn't a screen of this table; adding it to
 * `screens` is therefore a type error.
 */
export type StackRouteName = Exclude<RouteName, 'HomeTab'>;

/**
 * Each key is bound to its own parameters: a component listed under a route must accept that
 * route's props, so one that requires different parameters is rejected at compile time. Keys are
 * optional, so a route without a screen still compiles, and code that reads the table has to
 * expect undefined.
 */
export type StackScreens = { [R in StackRouteName]?: ComponentType<NativeStackScreenProps<RouteParams, R>> };
/**
 * The same pairing for tabs, with the props of the bottom-tab navigator instead of the stack. Its
 * keys are the tab names themselves, which is why `tabScreens` names its components explicitly and
 * can't use the shorthand.
 */
export type TabScreens = { [T in HomeTabName]?: ComponentType<BottomTabScreenProps<HomeTabParams, T>> };

/** Screens of the stack above `HomeTab`: a route is registered here when its screen exists. */
export const screens: StackScreens = {
  TestPaperList,
  KnowledgePointList,
  HotnessList,
  Custom,
  Handouts,
  QuestionDetail,
  DoHistoryList,
  ErrorList,
  NoteList,
  FavoritesList,
  Search,
  StudyReport,
  PellaryNav,
  PellaryV2,
  MockExamSetup,
  MockExamResult,
  WebviewPage,
  ImageShow,
  CityPicker,
  CatalogPicker,
  NewsList,
  NewsDetail,
  Privacy,
  Login,
  Register,
  ForgetPwd,
  EditUser,
  ChangePwd,
  ChangeMobilePwdByWx,
  Cancel,
  DownloadFileList,
  AudioFileList,
  PrintDoc,
  PrintOrder,
};

/** Tab screens of `HomeTab`; a tab without one shows its title. */
export const tabScreens: TabScreens = {
  练题: PracticeTab,
  考试雷达: ExamRadarTab,
  视频: VideoTab,
  我: PersonalCentreTab,
};

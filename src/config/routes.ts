/**
 * Route names, their parameters and the header each route shows. Feature screens type their
 * navigation with `RouteParams`; the shell builds the stack and the web addresses from `ROUTES`.
 */

import type { PellaryV2Params } from '../util/pellary-v2-params';

export type AreaParam = { id: string; city: string; [field: string]: unknown };
export type CatalogParam = { showName: string; topCatName: string; [field: string]: unknown };

export type { PellaryV2Params };

export type PellaryNavParams = {
  doName: string;
  action: string;
  filter?: string;
  showName?: string;
  loadState?: 1 | 2;
};

export type RouteParams = {
  HomeTab: undefined;
  PellaryV2: PellaryV2Params;
  DoHistoryList: undefined;
  KnowledgePointList: undefined;
  Handouts: undefined;
  TestPaperList: undefined;
  QuestionDetail: { title: string; testpaperid: string };
  HotnessList: undefined;
  Custom: undefined;
  ErrorList: undefined;
  NoteList: undefined;
  FavoritesList: undefined;
  WebviewPage: { url: string; title: string; headers?: Record<string, string> };
  PellaryNav: PellaryNavParams;
  Login: undefined;
  ForgetPwd: undefined;
  Register: undefined;
  EditUser: undefined;
  ChangeMobilePwdByWx: undefined;
  ChangePwd: undefined;
  Cancel: undefined;
  Search: undefined;
  StudyReport: undefined;
  ImageShow: { url: string; imageIndex?: number };
  NewsDetail: { news: Record<string, unknown> };
  CityPicker: { area?: AreaParam };
  CatalogPicker: { catalog?: CatalogParam };
  DownloadFileList: undefined;
  PrintDoc: { file_url: string; file_name: string };
  PrintOrder: undefined;
  AudioFileList: undefined;
  Privacy: { url: string; title: string };
  NewsList: undefined;
  MockExamSetup: undefined;
  MockExamResult: { examId: string };
};

export type RouteName = keyof RouteParams;

/** The four tabs of `HomeTab`, in order; each label is also the tab's route name. */
export const HOME_TABS = ['练题', '考试雷达', '视频', '我'] as const;
export type HomeTabName = (typeof HOME_TABS)[number];
export type HomeTabParams = { [T in HomeTabName]: undefined };

/**
 * none: the screen draws its own top area; title: the standard header with that title; param: titled
 * with the `title` parameter; empty: the standard header, titled later by the screen; link: the standard
 * header with a link on the right.
 */
export type HeaderKind =
  | { kind: 'none' }
  | { kind: 'title'; title: string }
  | { kind: 'param' }
  | { kind: 'empty' }
  | { kind: 'link'; title: string; linkText: string; linkRoute: RouteName };

export type RouteEntry = {
  header: HeaderKind;
  /** Address of the route on the web (parameters travel in the query, checked by the shell). */
  path: string;
};

const none: HeaderKind = { kind: 'none' };
const titled = (title: string): HeaderKind => ({ kind: 'title', title });

export const ROUTES: { [R in RouteName]: RouteEntry } = {
  HomeTab: { header: none, path: '' },
  PellaryV2: { header: none, path: 'practice' },
  MockExamSetup: { header: titled('模拟考试'), path: 'mock-exam' },
  MockExamResult: { header: titled('成绩单'), path: 'mock-exam-result' },
  DoHistoryList: { header: titled('学习记录'), path: 'history' },
  KnowledgePointList: { header: titled('每月时政'), path: 'knowledge-points' },
  Handouts: { header: titled('时政讲义'), path: 'handouts' },
  TestPaperList: { header: titled('每日时政'), path: 'test-papers' },
  QuestionDetail: { header: { kind: 'param' }, path: 'test-paper' },
  HotnessList: { header: titled('会议文件'), path: 'meeting-documents' },
  Custom: { header: titled('二十大专题'), path: 'special-topic' },
  ErrorList: { header: titled('我的错题'), path: 'errors' },
  NoteList: { header: titled('我的笔记'), path: 'notes' },
  FavoritesList: { header: titled('我的收藏'), path: 'favorites' },
  WebviewPage: { header: { kind: 'param' }, path: 'web' },
  PellaryNav: { header: { kind: 'empty' }, path: 'runs' },
  Login: { header: titled('登录'), path: 'login' },
  ForgetPwd: { header: titled('忘记密码'), path: 'forget-password' },
  Register: { header: titled('注册'), path: 'register' },
  EditUser: {
    header: { kind: 'link', title: '修改用户', linkText: '修改密码', linkRoute: 'ChangePwd' },
    path: 'edit-user',
  },
  // The link names this same route, so pressing it changes nothing.
  ChangeMobilePwdByWx: {
    header: { kind: 'link', title: '忘记密码', linkText: '忘记密码', linkRoute: 'ChangeMobilePwdByWx' },
    path: 'wechat-account',
  },
  ChangePwd: { header: titled('修改密码'), path: 'change-password' },
  Cancel: { header: titled('账户注销'), path: 'delete-account' },
  Search: { header: none, path: 'search' },
  StudyReport: { header: titled('学习报告'), path: 'report' },
  ImageShow: { header: none, path: 'image' },
  NewsDetail: { header: titled('资讯'), path: 'news-item' },
  CityPicker: { header: titled('城市选择'), path: 'cities' },
  CatalogPicker: { header: titled('考试类型'), path: 'exam-types' },
  DownloadFileList: { header: titled('已下载文档'), path: 'downloads' },
  PrintDoc: { header: none, path: 'print' },
  PrintOrder: { header: titled('打印订单'), path: 'print-orders' },
  AudioFileList: { header: titled('时政音频'), path: 'audio' },
  Privacy: { header: { kind: 'empty' }, path: 'privacy' },
  NewsList: { header: titled('新闻资讯'), path: 'news' },
};

/** Web addresses of the tabs under `HomeTab`. */
export const HOME_TAB_PATHS: { [T in HomeTabName]: string } = {
  练题: '',
  考试雷达: 'radar',
  视频: 'videos',
  我: 'me',
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

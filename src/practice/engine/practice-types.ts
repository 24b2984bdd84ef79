import type { DoType, QuestionDoState } from '../protocol/messages';
import type { PellaryV2Params } from '../../util/pellary-v2-params';

/** The practice modes (`action`). */
export const PracticeAction = {
  testpaper: 'testpaper',
  knowledgepoint: 'knowledgepoint',
  search: 'search',
  order: 'order',
  random: 'random',
  favorite: 'favorite',
  note: 'note',
  error: 'error',
} as const;

/** One option's saved answer: `selectKey` for choice types, `resultContent` for free text. */
export type EntryAnswer = { selectKey?: string | boolean; resultContent?: string };

/** One question of the run, in run order. */
export type RunEntry = {
  id: string;
  questionIndex: number;
  doState: QuestionDoState;
  rst?: 0 | 1;
  /** ISO text: when the question was last delivered. */
  startDate?: string;
  isfavorites?: 0 | 1;
  answers?: EntryAnswer[];
  type?: number;
  content?: string;
};

/** A session record as the openers pass it (dates may be empty text). */
export type ExamCopy = {
  id: string;
  doSeri?: string;
  objectname?: string;
  [field: string]: unknown;
};

/** The screen's route parameters with the session record it read for `examId`; checked when the run opens. */
export type PracticeRouteParams = PellaryV2Params & { exam?: unknown };

/** The screen state; `doSeri` is exactly this object as JSON, fields in this order. */
export type PracticeState = {
  routeParams: PracticeRouteParams;
  questionsVirtualAll: RunEntry[];
  questionsLength: number;
  questionIndex: number;
  dtkContentVisible: boolean;
  dtkDialogVisible: boolean;
  settingDialogVisible: boolean;
  showScrapPaper: boolean;
  startDate: Date;
  doType: DoType;
  dtkLoadingText: string;
  isDarkMode: boolean;
  /** Random runs only: fixes the shuffled order for the whole run. Older readers ignore it. */
  randomSeed?: number;
};

export const LOADING_TEXT = '加载中...';

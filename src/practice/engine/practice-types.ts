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
  /** Spaced review: the questions of the review queue due today, most overdue first. */
  review: 'review',
  /** A timed mock exam over the filter's questions; `timeLimit` in seconds. */
  mock: 'mock',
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

/** What the screen shows over the question page (answer card with its footer, dialogs, scrap paper): stored, but the screen's. */
export type ScreenOverlays = {
  dtkContentVisible: boolean;
  dtkDialogVisible: boolean;
  settingDialogVisible: boolean;
  showScrapPaper: boolean;
  dtkLoadingText: string;
};

export const LOADING_TEXT = '加载中...';

export const CLOSED_OVERLAYS: ScreenOverlays = {
  dtkContentVisible: false,
  dtkDialogVisible: false,
  settingDialogVisible: false,
  showScrapPaper: false,
  dtkLoadingText: LOADING_TEXT,
};

/**
 * The run's state; `doSeri` is this object as JSON with the screen's overlays after
 * `questionIndex` (`savedState`), fields in that order.
 */
export type PracticeState = {
  routeParams: PracticeRouteParams;
  questionsVirtualAll: RunEntry[];
  questionsLength: number;
  questionIndex: number;
  startDate: Date;
  doType: DoType;
  isDarkMode: boolean;
  /** Random runs only: fixes the shuffled order for the whole run. Older readers ignore it. */
  randomSeed?: number;
};

/** Size of the test-paper runs that get the finishing toast and the pass mark on the answer card. */
export const FULL_PAPER_LENGTH = 75;

/**
 * The message protocol between the practice screen and the question page
 * (`res/data/indexv2.html`). Every message is the JSON text of `{ action, data }`;
 * the one exception is the page's `feedback`, which carries `questionId` at the top
 * level. Pure types and constants: both the page bundle and the screen compile
 * against this module.
 */

/** Practice state of a run entry and of a question item (`PellaryState`). */
export const QuestionDoState = { doing: 0, doEnd: 1 } as const;
export type QuestionDoState = (typeof QuestionDoState)[keyof typeof QuestionDoState];

/** Question types answered by choosing option keys; every other type is free text, one blank per option. */
export const QuestionType = { singleChoice: 1, multipleChoice: 2, fillIn: 3 } as const;

/** Joins the blanks of a free-text answer and of a fill-in question's right answer. */
export const BLANK_SEPARATOR = '**&&**';

/** True for the choice types (1 single, 2 multiple). */
export function isChoiceType(type: number): boolean {
  return type === QuestionType.singleChoice || type === QuestionType.multipleChoice;
}

/** Answering mode (0) and recite mode (1, "背题模式"). */
export type DoType = 0 | 1;

/**
 * One option of a question item, sorted by ascending `key`. `content` is Base64 of the
 * option's UTF-8 text. For choice types `selectKey` is the option's key when the user chose
 * it and "" when not (the page also reads `true` as chosen). For free-text
 * types each option is one blank; `resultContent` is the text given for it once answered.
 */
export type OptionItem = {
  id: string;
  key: string;
  content: string;
  questionid: string;
  selectKey?: string | boolean;
  resultContent?: string;
};

/** One question of a delivery window. `title`, `parse` and `rightanswer` are Base64 of UTF-8 text. */
export type QuestionItem = {
  id: string;
  title: string;
  /** The earlier choice answer: the chosen key, or the chosen keys as `checkedAnswerKeys` wrote them. */
  content?: string;
  type: number;
  parse: string;
  rightanswer: string;
  knowledgepointid?: string;
  subjectid?: string;
  testpaperid?: string;
  knowledge?: string;
  testpaper?: string;
  isfavorites: 0 | 1;
  doState: QuestionDoState;
  /** Position in the run's current selection; the page keys its list by it. */
  questionIndex: number;
  /** Verdict of the last choice answer: 1 right, 0 wrong; absent before one. */
  rst?: 0 | 1;
  answers: OptionItem[];
};

/** The data of a `refresh` message: one delivery window plus what the page needs to draw it. */
export type RefreshData = {
  /** Text-size factor as stored: the number 1 by default, decimal text once stepped. */
  fontMultiple: number | string;
  isDarkMode: boolean;
  doType: DoType;
  questionsLength: number;
  questionIndex: number;
  questions: QuestionItem[];
  mainFontColor: string;
  mainBgColor: string;
  themeOrDefaultFontColor: string;
  /** The client identity (`userInfo.imei`). */
  userId: string;
  /** When false the notes panel shows only the user's own notes. */
  showAllComment: boolean;
  goToActiveQuestionId?: string;
  /** Whether the page offers notes; it asks the screen for every note operation (`noteRequest`). */
  notes?: boolean;
  /** Whether the user is signed in (`userInfo.nickName` not empty); writing a note needs it. */
  isLogin?: boolean;
  /** A mock exam before its hand-in: answered questions show the choice only, no verdict or explanation. */
  hideVerdicts?: boolean;
};

/**
 * A change the page showed at once was not stored: an answer (the page shows the question
 * unanswered again) or a star (the page shows `isfavorites` again).
 */
export type SaveFailed =
  { questionId: string; kind: 'answer' } | { questionId: string; kind: 'favorite'; isfavorites: 0 | 1 };

/** The server's note endpoints the page may ask the screen to call. */
export const NoteOperation = {
  getQuestionComment: 'getQuestionComment',
  addComment: 'addComment',
  deleteComment: 'deleteComment',
} as const;

/** One note operation the page asks for; `requestId` comes back in the reply. */
export type NoteRequest = { requestId: string } & (
  | { op: typeof NoteOperation.getQuestionComment; questionId: string; onlyMine: boolean }
  | { op: typeof NoteOperation.addComment; questionId: string; content: string }
  | { op: typeof NoteOperation.deleteComment; commentId: string }
);

/**
 * The server's answer to a note request: `msg` of a successful reply, or the text to show and
 * whether the account was signed out (the screen has already signed it out locally).
 */
export type NoteReply =
  | { requestId: string; success: true; msg: unknown }
  | { requestId: string; success: false; msg: string; signedOut: boolean };

/** Actions of the messages the screen sends to the page. */
export const ScreenAction = {
  refresh: 'refresh',
  updateIsloadingQuestion: 'updateIsloadingQuestion',
  doType: 'doType',
  fontMultiple: 'fontMultiple',
  saveFailed: 'saveFailed',
  noteReply: 'noteReply',
} as const;

/** Messages from the screen to the page. */
export type ScreenMessage =
  | { action: typeof ScreenAction.refresh; data: RefreshData }
  /** A paging request found nothing further in its direction; the page stops waiting. */
  | { action: typeof ScreenAction.updateIsloadingQuestion; data: false }
  | { action: typeof ScreenAction.doType; data: DoType }
  /** The new factor as decimal text with at most one decimal place. */
  | { action: typeof ScreenAction.fontMultiple; data: string | number }
  | { action: typeof ScreenAction.saveFailed; data: SaveFailed }
  | { action: typeof ScreenAction.noteReply; data: NoteReply };

/** Actions of the messages the page sends to the screen. */
export const PageAction = {
  error: 'error',
  warn: 'warn',
  saveSelectAnswerResult: 'saveSelectAnswerResult',
  saveMultiSelectAnswerResult: 'saveMultiSelectAnswerResult',
  saveShortAnswerResult: 'saveShortAnswerResult',
  reLoadFirst: 'reLoadFirst',
  loadQuestions: 'loadQuestions',
  questionIndexChange: 'questionIndexChange',
  starQ: 'starQ',
  onFavClick: 'onFavClick',
  onBackClick: 'onBackClick',
  onDtkClick: 'onDtkClick',
  onSettingClick: 'onSettingClick',
  showScrapPaper: 'showScrapPaper',
  feedback: 'feedback',
  showBk: 'showBk',
  showImg: 'showImg',
  toast: 'toast',
  goToLogin: 'goToLogin',
  onPreQClick: 'onPreQClick',
  onNextQClick: 'onNextQClick',
  /** The user went past the last question: the screen shows the run's summary. */
  showRunSummary: 'showRunSummary',
  /** "没把握": the question joins the review queue. */
  markUnsure: 'markUnsure',
  /** A note operation the screen calls on the page's behalf and answers with `noteReply`. */
  noteRequest: 'noteRequest',
} as const;

export type PageActionName = (typeof PageAction)[keyof typeof PageAction];

/** Direction of a paging request: "right" is forward; the page sends "left" for backward. */
export type LoadDirection = 'right' | 'left';

/** One element per option item, in option order. */
export type SelectAnswer = { selectKey: string };
export type ShortAnswer = { resultContent: string };

/** Messages from the page to the screen. */
export type PageMessage =
  /** `data` is whatever describes the fault; the screen logs the whole message text. */
  | { action: typeof PageAction.error; data: unknown }
  | { action: typeof PageAction.warn; data: unknown }
  | {
      action: typeof PageAction.saveSelectAnswerResult;
      data: { questionId: string; answerKey: string; rst: boolean; answers: SelectAnswer[] };
    }
  | {
      action: typeof PageAction.saveMultiSelectAnswerResult;
      /** `checkedAnswerKeys`: the chosen keys in option order, concatenated ("ABD"); joined by "," when a key is longer than one character. */
      data: { questionId: string; checkedAnswerKeys: string; rst: boolean; answers: SelectAnswer[] };
    }
  | { action: typeof PageAction.saveShortAnswerResult; data: { questionId: string; answers: ShortAnswer[] } }
  | { action: typeof PageAction.reLoadFirst; data?: undefined }
  | { action: typeof PageAction.loadQuestions; data: { borderQuestionIndex: number; direction: LoadDirection } }
  | { action: typeof PageAction.questionIndexChange; data: { questionIndex: number } }
  | { action: typeof PageAction.starQ; data: { questionId: string } }
  | { action: typeof PageAction.onFavClick; data: { questionId: string } }
  | { action: typeof PageAction.onBackClick; data?: undefined }
  | { action: typeof PageAction.onDtkClick; data?: undefined }
  | { action: typeof PageAction.onSettingClick; data?: undefined }
  | { action: typeof PageAction.showScrapPaper; data?: undefined }
  | { action: typeof PageAction.feedback; questionId: string; data?: undefined }
  /** `data`: the selected term. */
  | { action: typeof PageAction.showBk; data: string }
  | { action: typeof PageAction.showImg; data: { img: string } }
  | { action: typeof PageAction.toast; data: string }
  | { action: typeof PageAction.goToLogin; data?: undefined }
  | { action: typeof PageAction.onPreQClick; data?: undefined }
  | { action: typeof PageAction.onNextQClick; data?: undefined }
  | { action: typeof PageAction.showRunSummary; data?: undefined }
  | { action: typeof PageAction.markUnsure; data: { questionId: string } }
  | { action: typeof PageAction.noteRequest; data: NoteRequest };

/** Joins chosen keys the way `checkedAnswerKeys` carries them. */
export function joinAnswerKeys(keys: readonly string[]): string {
  return keys.some((k) => k.length > 1) ? keys.join(',') : keys.join('');
}

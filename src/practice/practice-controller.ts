import {
  PageAction,
  ScreenAction,
  type PageMessage,
  type QuestionItem,
  type RefreshData,
  type ScreenMessage,
} from './protocol/messages';
import { createMessageTransfer, type MessageTransfer } from './bridge/message-transfer';
import { createNoteRelay, type NoteRelay, type NoteRelayPorts } from './bridge/note-relay';
import { parsePageMessage } from './bridge/page-message';
import { createSerialQueue, type SerialQueue } from './bridge/serial-queue';
import { FONT_STEP, stepFontMultiple } from './engine/font-step';
import { PracticeSession, type PracticeSessionPorts } from './engine/practice-session';
import type { MockClock } from './engine/mock-exam-run';
import type { PracticeRouteParams, PracticeState, ScreenOverlays } from './engine/practice-types';
import { errorRunParams, runSummary, type RunSummary } from './engine/run-summary';
import { ResumeError } from './engine/session-state';
import type { AlertButton } from '../util/app-services';

export const EXIT_QUESTION = '确认退出练题?';
export const LEGACY_RECORD_TEXT = '这条练题记录来自旧版本，无法继续练习，请重新开始练题。';
export const UNREADABLE_RECORD_TEXT = '这条练题记录已损坏，无法继续练习，请重新开始练题。';
export const HAND_IN_QUESTION = '确认交卷?';

/** What the refresh object takes from outside the run. */
export type RefreshContext = Pick<
  RefreshData,
  'fontMultiple' | 'mainFontColor' | 'mainBgColor' | 'themeOrDefaultFontColor' | 'userId' | 'showAllComment'
> &
  Required<Pick<RefreshData, 'isLogin' | 'notes'>>;

/** What the screen draws: the run's state with the screen's own overlays, and a mock exam's clock. */
export type ScreenState = Readonly<PracticeState & ScreenOverlays & { mock?: MockClock }>;

export type PracticeControllerPorts = Omit<
  PracticeSessionPorts,
  'saveFailed' | 'referWebViewQuestion' | 'updateIsloadingQuestion' | 'onlyBack' | 'toast' | 'overlays'
> & {
  Toast(text: string): void;
  Alert(title: string, message: string, buttons: AlertButton[]): void;
  isLoading(): boolean;
  hideLoading(): void;
  /** Hands one message text to the question page; throws while the page cannot take it. */
  postToPage(text: string): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Runs `fn` on the next display frame. */
  nextFrame(fn: () => void): void;
  refreshContext(): RefreshContext;
  /** The API client's note operations, which the screen calls for the page. */
  noteApi: NoteRelayPorts['api'];
  /** Stores the stepped text-size factor (`setFontMultiple`). */
  storeFontMultiple(value: string): void;
  /** Closes the practice screen (two screens when `fromNav`). */
  close(screens: 1 | 2): void;
  /** Removes the back-key handler before the screen closes. */
  releaseBack(): void;
  openWebPage(title: string, url: string): void;
  openImage(url: string): void;
  replaceWithLogin(): void;
  feedbackUrl(questionId: string): string;
  encyclopediaUrl(term: string): string;
  /** Asks for what the scrap paper needs (the storage permission on Android); true when it may open. */
  mayOpenScrapPaper(): Promise<boolean>;
  /** Shows the run summary over the page. */
  showRunSummary(summary: RunSummary): void;
  /** Closes the run summary; false when it was not shown. */
  closeRunSummary(): boolean;
  /** Replaces the practice screen by a new run with these parameters. */
  replaceWithRun(params: PracticeRouteParams): void;
  /** Replaces the practice screen by the score sheet of a handed-in mock exam. */
  replaceWithScoreSheet(examId: string): void;
};

/**
 * The practice screen without its views: owns the run, the script transfer to the page and the
 * queue that handles the page's messages one at a time in arrival order.
 */
export class PracticeController {
  readonly session: PracticeSession;
  private readonly transfer: MessageTransfer;
  private readonly notes: NoteRelay;
  private readonly queue: SerialQueue;
  private closed = false;
  private overlays: ScreenOverlays;
  private listeners = new Set<() => void>();
  private snapshot:
    { run: PracticeState; overlays: ScreenOverlays; mock: MockClock | undefined; state: ScreenState } | undefined;

  private constructor(
    private readonly ports: PracticeControllerPorts,
    routeParams: PracticeRouteParams,
    isDarkMode: boolean,
  ) {
    this.queue = createSerialQueue(ports.logErr);
    this.transfer = createMessageTransfer({
      deliver: ports.postToPage,
      setTimer: ports.setTimer,
      clearTimer: ports.clearTimer,
    });
    this.notes = createNoteRelay({
      api: ports.noteApi,
      setTimer: ports.setTimer,
      reply: (reply) => this.send({ action: ScreenAction.noteReply, data: reply }),
      logErr: ports.logErr,
    });
    this.session = PracticeSession.open(
      routeParams,
      {
        ...ports,
        toast: ports.Toast,
        saveFailed: (report) => this.send({ action: ScreenAction.saveFailed, data: report }),
        referWebViewQuestion: (items, goTo) => this.referWebViewQuestion(items, goTo),
        updateIsloadingQuestion: () => this.send({ action: ScreenAction.updateIsloadingQuestion, data: false }),
        onlyBack: () => this.onlyBack(),
        overlays: () => this.overlays,
        handedIn: (examId) => this.showScoreSheet(examId),
      },
      isDarkMode,
    );
    this.overlays = this.session.savedOverlays;
    this.session.subscribe(() => this.notify());
    this.session.mockExam?.subscribe(() => this.notify());
  }

  /** Tells the screen when the run or an overlay changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The same object until something changed, as the screen's store hook needs. */
  get screenState(): ScreenState {
    const run = this.session.state;
    const mock = this.session.mockExam?.state;
    if (this.snapshot?.run !== run || this.snapshot.overlays !== this.overlays || this.snapshot.mock !== mock) {
      const state = { ...run, ...this.overlays, ...(mock ? { mock } : {}) };
      this.snapshot = { run, overlays: this.overlays, mock, state };
    }
    return this.snapshot.state;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private setOverlays(patch: Partial<ScreenOverlays>): void {
    this.overlays = { ...this.overlays, ...patch };
    this.notify();
  }

  /**
   * Opens the run; a session record that cannot be resumed is explained in a dialog, after
   * which the screen closes. Returns null then.
   */
  static open(
    ports: PracticeControllerPorts,
    routeParams: PracticeRouteParams,
    isDarkMode: boolean,
  ): PracticeController | null {
    try {
      return new PracticeController(ports, routeParams, isDarkMode);
    } catch (error) {
      ports.logErr(error);
      const text =
        error instanceof ResumeError && error.reason === 'legacy' ? LEGACY_RECORD_TEXT : UNREADABLE_RECORD_TEXT;
      ports.Alert('提示', text, [{ text: '确定', onPress: () => ports.close(1) }]);
      return null;
    }
  }

  private get fromNav(): boolean {
    return this.session.state.routeParams.fromNav === true;
  }

  /** Sends one message to the page, retried until the page takes it. */
  postMessage(text: string): void {
    if (!this.closed) this.transfer.postMessage(text);
  }

  private send(message: ScreenMessage): void {
    this.postMessage(JSON.stringify(message));
  }

  referWebViewQuestion(items: QuestionItem[], goToActiveQuestionId: string | undefined): void {
    const state = this.session.state;
    const context = this.ports.refreshContext();
    const data: RefreshData = {
      fontMultiple: context.fontMultiple,
      isDarkMode: state.isDarkMode,
      doType: state.doType,
      questionsLength: state.questionsLength,
      questionIndex: state.questionIndex,
      questions: items,
      mainFontColor: context.mainFontColor,
      mainBgColor: context.mainBgColor,
      themeOrDefaultFontColor: context.themeOrDefaultFontColor,
      userId: context.userId,
      showAllComment: context.showAllComment,
      ...(goToActiveQuestionId !== undefined ? { goToActiveQuestionId } : {}),
      ...(this.verdictsHidden ? { hideVerdicts: true } : {}),
      isLogin: context.isLogin,
      notes: context.notes,
    };
    this.send({ action: ScreenAction.refresh, data });
  }

  /** A mock exam shows no verdicts, explanations or recite mode until it is handed in. */
  private get verdictsHidden(): boolean {
    const mock = this.session.mockExam;
    return mock !== undefined && !mock.state.handedIn;
  }

  /** "交卷": asks first, then hands the mock exam in. */
  handIn(): void {
    const mock = this.session.mockExam;
    if (!mock || mock.state.handedIn) return;
    this.ports.Alert('提示', HAND_IN_QUESTION, [
      { text: '确定', onPress: () => void this.queue.push(() => mock.handIn()) },
      { text: '取消', style: 'cancel' },
    ]);
  }

  private showScoreSheet(examId: string): void {
    if (this.closed) return;
    this.ports.closeRunSummary();
    this.dispose();
    this.ports.releaseBack();
    this.ports.replaceWithScoreSheet(examId);
  }

  /** Queues one message of the page; it is handled after every message that came before it. */
  handleMessage(raw: unknown): Promise<void> {
    return this.queue.push(async () => {
      let message: PageMessage | null;
      try {
        message = parsePageMessage(raw);
      } catch (error) {
        this.ports.logErr(error);
        return;
      }
      if (message) await this.dispatch(message, raw);
    });
  }

  private async dispatch(message: PageMessage, raw: unknown): Promise<void> {
    const { session, ports } = this;
    switch (message.action) {
      case PageAction.error:
      case PageAction.warn:
        ports.logErr(typeof raw === 'string' ? raw : JSON.stringify(raw));
        return;
      case PageAction.saveSelectAnswerResult:
        return session.saveSelectAnswerResult(
          message.data.questionId,
          message.data.answerKey,
          message.data.rst ? 1 : 0,
          message.data.answers,
        );
      case PageAction.saveMultiSelectAnswerResult:
        return session.saveSelectAnswerResult(
          message.data.questionId,
          message.data.checkedAnswerKeys,
          message.data.rst ? 1 : 0,
          message.data.answers,
        );
      case PageAction.saveShortAnswerResult:
        return session.saveShortAnswerResult(message.data.questionId, message.data.answers);
      case PageAction.reLoadFirst:
        return session.reLoadFirst();
      case PageAction.loadQuestions:
        return session.loadQuestions(message.data.borderQuestionIndex, message.data.direction);
      case PageAction.questionIndexChange:
        session.setQuestionIndex(message.data.questionIndex);
        return;
      case PageAction.starQ:
      case PageAction.onFavClick:
        return session.starQ(message.data.questionId);
      case PageAction.onBackClick:
        this.handleBack();
        return;
      case PageAction.onDtkClick:
        this.showDtkDialog();
        return;
      case PageAction.onSettingClick:
        this.showSettingDialog();
        return;
      case PageAction.showScrapPaper:
        // The permission dialog may wait on the user: later messages must not wait with it.
        void this.showScrapPaper().catch(ports.logErr);
        return;
      case PageAction.feedback:
        this.feedback(message.questionId);
        return;
      case PageAction.showBk:
        this.showBk(message.data);
        return;
      case PageAction.showImg:
        ports.openImage(message.data.img);
        return;
      case PageAction.toast:
        ports.Toast(message.data);
        return;
      case PageAction.goToLogin:
        // The link to the page stays until the screen has really gone (`dispose`).
        ports.replaceWithLogin();
        return;
      case PageAction.showRunSummary:
        this.showRunSummary();
        return;
      case PageAction.markUnsure:
        return session.markUnsure(message.data.questionId);
      case PageAction.noteRequest:
        // A request may wait on the server for seconds: answers and paging must not wait with it.
        void this.notes.handle(message.data);
        return;
      default:
        return;
    }
  }

  showDtkDialog(): void {
    this.setOverlays({ dtkDialogVisible: true, dtkContentVisible: false });
  }

  /** The answer card's grid replaces its loading view. */
  showDtkContent(): void {
    if (this.overlays.dtkDialogVisible) this.setOverlays({ dtkContentVisible: true });
  }

  closeDtkDialog(): void {
    this.setOverlays({ dtkDialogVisible: false, dtkContentVisible: false });
  }

  /** The grid was scrolled to its end. */
  dtkEndReached(): void {
    if (this.overlays.dtkLoadingText !== '') this.setOverlays({ dtkLoadingText: '' });
  }

  /** Answer card cell tap: on the next frame close the card and show that question. */
  dtkItemOnPress(position: number): void {
    this.ports.nextFrame(() => {
      this.closeDtkDialog();
      void this.queue.push(() => this.session.jumpTo(position));
    });
  }

  /** How the run stands now; the answer card's header shows it too. */
  runSummary(): RunSummary {
    const state = this.session.state;
    return runSummary(state.questionsVirtualAll, state.startDate, this.ports.now(), this.ports.formatDuring);
  }

  showRunSummary(): void {
    if (this.overlays.dtkDialogVisible) this.closeDtkDialog();
    // A mock exam's summary is its score sheet, after the hand-in.
    if (this.verdictsHidden) {
      this.handIn();
      return;
    }
    this.ports.showRunSummary(this.runSummary());
  }

  /** "查看错题": this run's wrong questions as a new error run in place of this one. */
  practiseErrors(): void {
    const params = errorRunParams(this.runSummary(), this.session.state.routeParams);
    if (!params) return;
    this.ports.closeRunSummary();
    this.dispose();
    this.ports.releaseBack();
    this.ports.replaceWithRun(params);
  }

  showSettingDialog(): void {
    this.setOverlays({ settingDialogVisible: true });
  }

  closeSettingDialog(): void {
    this.setOverlays({ settingDialogVisible: false });
  }

  setDoType(value: '0' | '1'): void {
    if (this.verdictsHidden) return;
    this.send({ action: ScreenAction.doType, data: this.session.setDoType(value) });
  }

  private stepFont(delta: number): void {
    const next = stepFontMultiple(this.ports.refreshContext().fontMultiple, delta);
    if (next === null) return;
    this.ports.storeFontMultiple(next);
    this.send({ action: ScreenAction.fontMultiple, data: next });
  }

  fontJia(): void {
    this.stepFont(FONT_STEP);
  }

  fontJian(): void {
    this.stepFont(-FONT_STEP);
  }

  async showScrapPaper(): Promise<void> {
    if (await this.ports.mayOpenScrapPaper()) this.setOverlays({ showScrapPaper: true });
  }

  hideScrapPaper(): void {
    this.setOverlays({ showScrapPaper: false });
  }

  /** Back key and the page's back button; always consumes the key. */
  handleBack(): true {
    const state = this.overlays;
    const { ports } = this;
    if (ports.closeRunSummary()) return true;
    if (state.showScrapPaper) this.hideScrapPaper();
    else if (state.dtkDialogVisible) this.closeDtkDialog();
    else if (state.settingDialogVisible) this.closeSettingDialog();
    else if (ports.isLoading()) ports.hideLoading();
    else {
      ports.Alert('提示', EXIT_QUESTION, [
        {
          text: '确定',
          onPress: () => {
            ports.releaseBack();
            ports.nextFrame(() => this.leave());
          },
        },
        { text: '取消', style: 'cancel' },
      ]);
    }
    return true;
  }

  private leave(): void {
    this.ports.close(this.fromNav ? 2 : 1);
  }

  /** Leaves without asking. */
  onlyBack(): void {
    if (this.ports.isLoading()) this.ports.hideLoading();
    this.leave();
  }

  feedback(questionId: string): void {
    this.ports.openWebPage('反馈', this.ports.feedbackUrl(questionId));
  }

  showBk(term: string): void {
    this.ports.openWebPage(term, this.ports.encyclopediaUrl(term));
  }

  /** The screen has gone: no more transfers or retries, and the run's session record is written whole. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.transfer.dispose();
    void this.queue.push(() => this.session.close());
  }
}

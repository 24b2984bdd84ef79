import type { Question } from '../../data/schema/record-types';
import {
  isChoiceType,
  QuestionDoState,
  type DoType,
  type OptionItem,
  type QuestionItem,
  type SaveFailed,
} from '../protocol/messages';
import { freeTextContent } from './answer-content';
import { encodeBase64, utf8Bytes } from '../../util/base64';
import { deliveryWindow } from './delivery-window';
import type { NewAnswerResult, PracticeData } from './practice-data';
import {
  PracticeAction,
  type EntryAnswer,
  type ExamCopy,
  type PracticeRouteParams,
  type PracticeState,
  type RunEntry,
} from './practice-types';
import { keepsDeliveredList, runListView, selectionFor, viewSelection } from './question-selection';
import { newRandomSeed } from './random-order';
import { buildRunList, indexRunList, mergeGainedQuestions, newRunEntry } from './run-list';
import { newPracticeState, restorePracticeState } from './session-state';
import { SessionWriter } from './session-writer';

/** Base64 of the text's UTF-8 bytes, as the page decodes it. */
function base64Utf8(text: string | null | undefined): string {
  return encodeBase64(utf8Bytes(text ?? ''));
}

export const FINISH_TOAST = '恭喜恭喜，坚持就是胜利！';
export const ANSWER_NOT_SAVED = '答案未能保存，请重新作答';
export const FAVORITE_NOT_SAVED = '收藏未能保存，请重试';

/** Size of the test-paper runs that get the finishing toast and the pass mark on the answer card. */
export const FULL_PAPER_LENGTH = 75;

export type PracticeSessionPorts = {
  data: PracticeData;
  now(): Date;
  /** 32 lowercase hexadecimal digits. */
  newId(): string;
  formatDuring(ms: number): string;
  toast(text: string): void;
  logErr(error: unknown): void;
  /** A change the page already shows was not stored: the page shows the question as it was. */
  saveFailed(report: SaveFailed): void;
  /** Sends one finished window to the page. */
  referWebViewQuestion(items: QuestionItem[], goToActiveQuestionId: string | undefined): void;
  /** A paging request found nothing further. */
  updateIsloadingQuestion(): void;
  /** The run has no questions: leave the screen. */
  onlyBack(): void;
  random?(): number;
};

type Listener = () => void;

/** A copy of the entry whose saved answers take the page's per-option values by position. */
function withAnswers(entry: RunEntry, values: readonly EntryAnswer[]): RunEntry {
  const answers = entry.answers?.map((a) => ({ ...a })) ?? [];
  values.forEach((value, i) => (answers[i] = { ...answers[i], ...value }));
  return { ...entry, answers };
}

function boolParam(value: unknown): boolean {
  return value === true || value === 'true';
}

function examOf(param: PracticeRouteParams['exam']): ExamCopy | null {
  if (param === undefined || param === null) return null;
  const exam = typeof param === 'string' ? (JSON.parse(param) as unknown) : param;
  if (typeof exam !== 'object' || exam === null || typeof (exam as ExamCopy).id !== 'string') {
    throw new Error('exam parameter is not a session record');
  }
  return exam as ExamCopy;
}

/**
 * One practice run: selection, run list, delivery windows, answer recording and the session
 * record. Holds the screen state (`state`) that the session record stores as `doSeri`.
 */
export class PracticeSession {
  private byId: Map<string, RunEntry>;
  private readonly writer: SessionWriter;
  private listeners = new Set<Listener>();
  /** A restored run list is checked once against the selection for questions it lacks. */
  private reconcile: boolean;

  private constructor(
    private readonly ports: PracticeSessionPorts,
    private current: PracticeState,
    exam: ExamCopy | null,
  ) {
    this.writer = new SessionWriter(exam?.id, ports);
    this.byId = indexRunList(current.questionsVirtualAll);
    this.writer.listChanged(current.questionsVirtualAll);
    this.reconcile = current.questionsVirtualAll.length > 0;
  }

  /**
   * Opens a run from the screen's route parameters: `loadState` 2 resumes the given session
   * record. Throws `ResumeError` for a record that cannot be resumed.
   */
  static open(routeParams: PracticeRouteParams, ports: PracticeSessionPorts, isDarkMode: boolean): PracticeSession {
    const { exam: examParam, ...params } = routeParams;
    const exam = examOf(examParam);
    const now = ports.now();
    const resume = Number(params.loadState) === 2 && exam !== null;
    const state = resume
      ? restorePracticeState(exam.doSeri, params, isDarkMode, now)
      : newPracticeState(params, now, isDarkMode);
    if (state.routeParams.action === PracticeAction.random && state.randomSeed === undefined) {
      state.randomSeed = newRandomSeed(ports.random);
    }
    return new PracticeSession(ports, state, resume ? exam : null);
  }

  get state(): Readonly<PracticeState> {
    return this.current;
  }

  /** Id of the session record once there is one. */
  get examId(): string | undefined {
    return this.writer.recordId;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes screen-state fields (dialog flags, position) and tells the screen. */
  setState(patch: Partial<PracticeState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  getQuestionVirtualById(id: string): RunEntry | undefined {
    return this.byId.get(id);
  }

  /** The page's first request: the first ten, then the window around the current position. */
  async reLoadFirst(): Promise<void> {
    await this.loadQuestions(0, 'right');
    await this.loadQuestions(this.current.questionIndex, undefined, this.current.questionIndex);
  }

  /** Computes one delivery window and hands it to the page. Failures are logged; nothing is sent. */
  async loadQuestions(border: number, direction: string | undefined, jump?: number): Promise<void> {
    try {
      await this.deliver(border, direction, jump);
    } catch (error) {
      this.ports.logErr(error);
    }
  }

  private setRunList(entries: RunEntry[]): void {
    this.current = { ...this.current, questionsVirtualAll: entries };
    this.byId = indexRunList(entries);
    this.writer.listChanged(entries);
  }

  private async deliver(border: number, direction: string | undefined, jump: number | undefined): Promise<void> {
    const { data } = this.ports;
    const { routeParams } = this.current;
    const fresh = viewSelection(selectionFor(routeParams, data, this.current.randomSeed), data);
    if (this.current.questionsVirtualAll.length === 0) {
      this.setRunList(buildRunList(await fresh.all()));
      this.reconcile = false;
    } else if (this.reconcile) {
      const merged = mergeGainedQuestions(this.current.questionsVirtualAll, await fresh.all());
      if (merged) this.setRunList(merged);
      this.reconcile = false;
    }
    // The run's own answers change what these modes select: they keep the list as delivered.
    const view = keepsDeliveredList(routeParams) ? runListView(this.current.questionsVirtualAll) : fresh;
    const n = await view.count();
    const { from, to } = deliveryWindow(border, direction, jump, n);
    const ids = to > from ? await view.range(from, to) : [];
    let goTo =
      typeof this.current.routeParams.goToActiveQuestionId === 'string'
        ? this.current.routeParams.goToActiveQuestionId
        : undefined;
    if (jump !== undefined && n > 0) {
      if (jump < 0 || jump >= n) throw new Error(`jump to position ${jump} of a selection of ${n}`);
      goTo = jump >= from && jump < from + ids.length ? ids[jump - from] : (await view.range(jump, jump + 1))[0];
    }
    if (ids.length === 0) {
      if (jump === 0) this.ports.onlyBack();
      else this.ports.updateIsloadingQuestion();
      return;
    }
    const favorites = new Set(await data.getFavorites());
    const questions = new Map((await data.getQuestions(ids)).map((q) => [q.id, q]));
    const now = this.ports.now().toISOString();
    const items: QuestionItem[] = [];
    for (let t = 0; t < ids.length; t++) {
      const question = questions.get(ids[t]);
      if (!question) {
        this.ports.logErr(new Error(`question ${ids[t]} vanished during delivery`));
        continue;
      }
      const entry = this.entryFor(question.id, from + t);
      const isfavorites = favorites.has(question.id) ? 1 : 0;
      entry.startDate = now;
      entry.isfavorites = isfavorites;
      this.writer.entryChanged(entry.id);
      const item = this.questionItem(question, entry, from + t, isfavorites);
      await this.getAnswers(item, entry);
      items.push(item);
    }
    this.setState({ questionsLength: n });
    this.ports.referWebViewQuestion(items, goTo);
  }

  /** The entry of a delivered question; one that appeared mid-run gets a new entry. */
  private entryFor(id: string, position: number): RunEntry {
    const existing = this.byId.get(id);
    if (existing) return existing;
    const entry = newRunEntry(id, position);
    const list = [...this.current.questionsVirtualAll];
    list.splice(Math.min(position, list.length), 0, entry);
    this.setRunList(list);
    return entry;
  }

  private questionItem(q: Question, entry: RunEntry, questionIndex: number, isfavorites: 0 | 1): QuestionItem {
    const extra = q as Question & { knowledge?: unknown; testpaper?: unknown };
    const item: QuestionItem = {
      id: q.id,
      title: base64Utf8(q.title),
      ...(entry.content !== undefined ? { content: entry.content } : {}),
      type: q.type,
      parse: base64Utf8(q.parse),
      rightanswer: base64Utf8(q.rightanswer),
      knowledgepointid: q.knowledgepointid,
      subjectid: q.subjectid,
      testpaperid: q.testpaperid,
      ...(typeof extra.knowledge === 'string' ? { knowledge: extra.knowledge } : {}),
      ...(typeof extra.testpaper === 'string' ? { testpaper: extra.testpaper } : {}),
      isfavorites,
      doState: entry.doState,
      questionIndex,
      ...(entry.rst !== undefined ? { rst: entry.rst } : {}),
      answers: [],
    };
    return item;
  }

  /** Attaches the option items, sorted by key, with the entry's earlier answers. */
  async getAnswers(item: QuestionItem, entry: RunEntry): Promise<void> {
    const records = await this.ports.data.getOptions(item.id);
    records.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const choice = isChoiceType(item.type);
    item.answers = records.map((record, position) => {
      const option: OptionItem = {
        id: record.id,
        key: record.key,
        content: base64Utf8(record.content),
        questionid: record.questionid,
      };
      const saved = entry.answers?.[position];
      if (choice && entry.answers) {
        if (saved?.selectKey !== undefined) option.selectKey = saved.selectKey;
        else this.ports.logErr(new Error(`no saved answer for option ${position} of question ${item.id}`));
      } else if (!choice && item.doState === QuestionDoState.doEnd && saved?.resultContent !== undefined) {
        option.resultContent = saved.resultContent;
      }
      return option;
    });
  }

  /** Records a choice answer (single or multiple): `content` is the chosen key or keys. */
  async saveSelectAnswerResult(
    questionId: string,
    content: string,
    result: 0 | 1,
    answers: readonly { selectKey?: unknown }[],
  ): Promise<void> {
    const { entry, question } = await this.answered(questionId);
    let next: RunEntry = entry;
    try {
      next = withAnswers(
        entry,
        answers.map((a) => ({ selectKey: a.selectKey as string | boolean | undefined })),
      );
    } catch (error) {
      this.ports.logErr(error);
      next = { ...entry };
    }
    next.rst = result;
    next.doState = QuestionDoState.doEnd;
    next.type = question.type;
    next.content = content;
    const clearsQuestion = boolParam(this.current.routeParams.removeOnRight) && result === 1;
    if (!(await this.commitAnswer(entry, next, this.answerResult(entry, question, content, result), clearsQuestion))) {
      return;
    }
    if (this.current.questionsLength === FULL_PAPER_LENGTH && this.current.questionIndex === FULL_PAPER_LENGTH - 1) {
      this.ports.toast(FINISH_TOAST);
    }
  }

  /** Records a free-text answer: not judged, no verdict, no error removal. */
  async saveShortAnswerResult(questionId: string, answers: readonly { resultContent?: unknown }[]): Promise<void> {
    const { entry, question } = await this.answered(questionId);
    const next = withAnswers(
      entry,
      answers.map((a) => ({ resultContent: typeof a.resultContent === 'string' ? a.resultContent : '' })),
    );
    next.doState = QuestionDoState.doEnd;
    next.type = question.type;
    await this.commitAnswer(entry, next, this.answerResult(entry, question, freeTextContent(answers), 2), false);
  }

  private async answered(questionId: string): Promise<{ entry: RunEntry; question: Question }> {
    const entry = this.getQuestionVirtualById(questionId);
    if (!entry) throw new Error(`no run entry for question ${questionId}`);
    const question = await this.ports.data.getQuestion(questionId);
    if (!question) throw new Error(`no question ${questionId}`);
    return { entry, question };
  }

  private answerResult(entry: RunEntry, question: Question, content: string, result: number): NewAnswerResult {
    const delivered = entry.startDate ? new Date(entry.startDate) : this.ports.now();
    return {
      content,
      usetime: delivered,
      createtime: delivered,
      questionid: question.id,
      knowledgepointid: question.knowledgepointid || '',
      subjectid: '',
      testpaperid: question.testpaperid,
      result,
    };
  }

  /**
   * Stores the answer with the session save it causes (one commit), then puts `next` in place of
   * `entry`. When nothing could be stored the entry stays as it was, the user is told and the
   * page shows the question unanswered again. True when stored.
   */
  private async commitAnswer(
    entry: RunEntry,
    next: RunEntry,
    result: NewAnswerResult,
    clearsQuestion: boolean,
  ): Promise<boolean> {
    const list = this.current.questionsVirtualAll.slice();
    const at = this.writer.positionOf(entry.id);
    if (at !== undefined) list[at] = next;
    const session = this.writer.prepare({ ...this.current, questionsVirtualAll: list }, [entry.id]);
    try {
      await this.ports.data.recordAnswer({ result, clearsQuestion, session });
    } catch (error) {
      this.ports.logErr(error);
      this.ports.toast(ANSWER_NOT_SAVED);
      this.ports.saveFailed({ questionId: entry.id, kind: 'answer' });
      return false;
    }
    this.writer.stored(session);
    if (this.byId.get(entry.id) === entry) this.byId.set(entry.id, next);
    this.setState({ questionsVirtualAll: list });
    return true;
  }

  /** Toggles the favourite state of a question; the page shows the star by itself, or as it was when not stored. */
  async starQ(questionId: string): Promise<void> {
    const entry = this.getQuestionVirtualById(questionId);
    if (!entry) throw new Error(`no run entry for question ${questionId}`);
    const was = entry.isfavorites ? 1 : 0;
    const next = was ? 0 : 1;
    try {
      await this.ports.data.setFavorite(questionId, next === 1);
    } catch (error) {
      this.ports.logErr(error);
      this.ports.toast(FAVORITE_NOT_SAVED);
      this.ports.saveFailed({ questionId, kind: 'favorite', isfavorites: was });
      return;
    }
    entry.isfavorites = next;
    this.writer.entryChanged(questionId);
  }

  setQuestionIndex(questionIndex: number): void {
    this.setState({ questionIndex });
  }

  /** Answer card: close it, then deliver and show the question at `position`. */
  async jumpTo(position: number): Promise<void> {
    this.setState({ dtkDialogVisible: false, dtkContentVisible: false, questionIndex: position });
    await this.loadQuestions(position, undefined, position);
  }

  setDoType(value: '0' | '1'): DoType {
    const doType: DoType = value === '1' ? 1 : 0;
    this.setState({ doType });
    return doType;
  }

  /** The run is left: its session record, if it has one, is written whole. */
  async close(): Promise<void> {
    const id = this.writer.recordId;
    if (id !== undefined) await this.ports.data.finishSession(id);
  }
}

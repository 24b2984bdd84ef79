import { QuestionDoState, type SaveFailed } from '../protocol/messages';
import { freeTextContent } from './answer-content';
import type { NewAnswerResult, PracticeData } from './practice-data';
import { FULL_PAPER_LENGTH, type EntryAnswer, type RunEntry } from './practice-types';
import { reviewAfterAnswer } from './review-recording';
import { newReviewCard } from './review-schedule';
import type { AnswerFacts, RunState } from './run-state';

export const FINISH_TOAST = '恭喜恭喜，坚持就是胜利！';
export const ANSWER_NOT_SAVED = '答案未能保存，请重新作答';
export const FAVORITE_NOT_SAVED = '收藏未能保存，请重试';
export const UNSURE_ADDED = '已加入智能复习';
export const UNSURE_NOT_SAVED = '未能加入智能复习，请重试';

export type AnswerRecordingPorts = {
  data: PracticeData;
  now(): Date;
  toast(text: string): void;
  logErr(error: unknown): void;
  /** A change the page already shows was not stored: the page shows the question as it was. */
  saveFailed(report: SaveFailed): void;
};

/** A copy of the entry whose saved answers take the page's per-option values by position. */
function withAnswers(entry: RunEntry, values: readonly EntryAnswer[]): RunEntry {
  const answers = entry.answers?.map((a) => ({ ...a })) ?? [];
  values.forEach((value, i) => (answers[i] = { ...answers[i], ...value }));
  return { ...entry, answers };
}

function boolParam(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Answers and favourites of one run, each stored with the session save it causes before the run shows it. */
export class AnswerRecording {
  constructor(
    private readonly run: RunState,
    private readonly ports: AnswerRecordingPorts,
  ) {}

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
    const clearsQuestion = boolParam(this.run.state.routeParams.removeOnRight) && result === 1;
    if (!(await this.commitAnswer(entry, next, this.answerResult(entry, question, content, result), clearsQuestion))) {
      return;
    }
    if (
      this.run.state.questionsLength === FULL_PAPER_LENGTH &&
      this.run.state.questionIndex === FULL_PAPER_LENGTH - 1
    ) {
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

  /** The entry and its question's facts: from the delivery, read again only for a question never delivered. */
  private async answered(questionId: string): Promise<{ entry: RunEntry; question: AnswerFacts }> {
    const entry = this.run.entry(questionId);
    if (!entry) throw new Error(`no run entry for question ${questionId}`);
    const question = this.run.facts.get(questionId) ?? (await this.ports.data.getQuestion(questionId));
    if (!question) throw new Error(`no question ${questionId}`);
    return { entry, question };
  }

  private answerResult(entry: RunEntry, question: AnswerFacts, content: string, result: number): NewAnswerResult {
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
    const list = this.run.state.questionsVirtualAll.slice();
    const at = this.run.writer.positionOf(entry.id);
    if (at !== undefined) list[at] = next;
    const session = this.run.writer.prepare({ ...this.run.state, questionsVirtualAll: list }, [entry.id]);
    const review = await reviewAfterAnswer(this.ports, this.run, entry, result.result);
    const mock = this.run.mockProgress?.();
    try {
      await this.ports.data.recordAnswer({
        result,
        clearsQuestion,
        session,
        ...(review ? { review } : {}),
        ...(mock ? { mock } : {}),
      });
    } catch (error) {
      this.ports.logErr(error);
      this.ports.toast(ANSWER_NOT_SAVED);
      this.ports.saveFailed({ questionId: entry.id, kind: 'answer' });
      return false;
    }
    this.run.writer.stored(session);
    this.run.replaceEntry(entry, next, list);
    return true;
  }

  /** "没把握": the question joins the review queue (a question already there keeps its schedule). */
  async markUnsure(questionId: string): Promise<void> {
    // As for answers and stars: only a question of this run, never an id a page made up.
    if (!this.run.entry(questionId)) throw new Error(`no run entry for question ${questionId}`);
    try {
      await this.ports.data.addToReview(newReviewCard(questionId, this.ports.now()));
    } catch (error) {
      this.ports.logErr(error);
      this.ports.toast(UNSURE_NOT_SAVED);
      return;
    }
    this.ports.toast(UNSURE_ADDED);
  }

  /** Toggles the favourite state of a question; the page shows the star by itself, or as it was when not stored. */
  async starQ(questionId: string): Promise<void> {
    const entry = this.run.entry(questionId);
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
    this.run.writer.entryChanged(questionId);
  }
}

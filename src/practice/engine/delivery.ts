/*
 * Turns a page request for questions into one window of ready-to-show items. Each request computes
 * the selection, builds the run list or completes a restored one where needed, cuts the window out
 * of the view and joins question records, favourites, options and earlier answers. The run state
 * is shared with answer recording, which relies on the start dates and question facts noted here.
 * Requests that build or change the run list should not overlap, because the list is read before
 * an await and replaced after it.
 */
import type { Question } from '../../data/schema/record-types';
import { isChoiceType, QuestionDoState, type OptionItem, type QuestionItem } from '../protocol/messages';
import { encodeBase64, utf8Bytes } from '../../util/base64';
import { deliveryWindow } from './delivery-window';
import type { PracticeData } from './practice-data';
import type { RunEntry } from './practice-types';
import { keepsDeliveredList, runListView, selectionFor, viewSelection } from './question-selection';
import { buildRunList, mergeGainedQuestions, newRunEntry } from './run-list';
import type { RunState } from './run-state';

/** Base64 of the text's UTF-8 bytes, as the page decodes it. */
function base64Utf8(text: string | null | undefined): string {
  // A null or missing text is sent as the encoding of an empty one.
  return encodeBase64(utf8Bytes(text ?? ''));
}

export type DeliveryPorts = {
  data: PracticeData;
  now(): Date;
  logErr(error: unknown): void;
  /** Sends one finished window to the page. */
  referWebViewQuestion(items: QuestionItem[], goToActiveQuestionId: string | undefined): void;
  /** A paging request found nothing further. */
  updateIsloadingQuestion(): void;
  /** The run has no questions: leave the screen. */
  onlyBack(): void;
};

/** Selection, run list and delivery windows of one run. */
export class Delivery {
  /** A restored run list is checked once against the selection for questions it lacks. */
  private reconcile: boolean;

  constructor(
    private readonly run: RunState,
    private readonly ports: DeliveryPorts,
  ) {
    // An empty list needs no check, because the first delivery builds it from the full selection.
    this.reconcile = run.state.questionsVirtualAll.length > 0;
  }

  /** The page's first request: the first ten, then the window around the current position. */
  async reLoadFirst(): Promise<void> {
    // Awaited before the second request: both would otherwise find a new run's list empty and
    // build it twice.
    await this.loadQuestions(0, 'right');
    // The position serves as border and as jump, so position 20 of 22 gives the window 15 to 22.
    await this.loadQuestions(this.run.state.questionIndex, undefined, this.run.state.questionIndex);
  }

  /** Computes one delivery window and hands it to the page. Failures are logged; nothing is sent. */
  async loadQuestions(border: number, direction: string | undefined, jump?: number): Promise<void> {
    try {
      await this.deliver(border, direction, jump);
    } catch (error) {
      this.ports.logErr(error);
    }
  }

  private async deliver(border: number, direction: string | undefined, jump: number | undefined): Promise<void> {
    const { data } = this.ports;
    const { routeParams } = this.run.state;
    // Computed anew for each request, with the seed kept in the run state.
    const fresh = viewSelection(selectionFor(routeParams, data, this.run.state.randomSeed, this.ports.now()), data);
    if (this.run.state.questionsVirtualAll.length === 0) {
      this.run.setRunList(buildRunList(await fresh.all()));
      this.reconcile = false;
    } else if (this.reconcile) {
      // If this throws, the flag stays set and the next request tries the check again. Without a
      // merged result the list stays as it is.
      const merged = mergeGainedQuestions(this.run.state.questionsVirtualAll, await fresh.all());
      if (merged) this.run.setRunList(merged);
      this.reconcile = false;
    }
    // The run's own answers change what these modes select: they keep the list as delivered.
    const view = keepsDeliveredList(routeParams) ? runListView(this.run.state.questionsVirtualAll) : fresh;
    // Counted on the view in use, so for modes that keep their list this is the length of the run
    // list and not of the fresh selection.
    const n = await view.count();
    const { from, to } = deliveryWindow(border, direction, jump, n);
    // An empty window needs no query, for example paging right from the last of 6 questions, which
    // gives 6 to 6.
    const ids = to > from ? await view.range(from, to) : [];
    let goTo =
      typeof this.run.state.routeParams.goToActiveQuestionId === 'string'
        ? this.run.state.routeParams.goToActiveQuestionId
        : undefined;
    // An empty run passes this check, so that it reaches the branch that leaves the screen instead
    // of failing.
    if (jump !== undefined && n > 0) {
      if (jump < 0 || jump >= n) throw new Error(`jump to position ${jump} of a selection of ${n}`);
      // A jump replaces the route's target question. With jump 20 and a window from 15 the id is
      // ids[5]; a jump outside the window, possible when border and jump differ, is looked up by
      // itself.
      goTo = jump >= from && jump < from + ids.length ? ids[jump - from] : (await view.range(jump, jump + 1))[0];
    }
    if (ids.length === 0) {
      // For an empty run opened at position 0, reLoadFirst first reports that nothing further was
      // found, then leaves the screen through its jump request.
      if (jump === 0) this.ports.onlyBack();
      else this.ports.updateIsloadingQuestion();
      return;
    }
    const favorites = new Set(await data.getFavorites());
    // Keyed by id so that the items follow the window's order, whatever order the records come in.
    const questions = new Map((await data.getQuestions(ids)).map((q) => [q.id, q]));
    const now = this.ports.now().toISOString();
    const items: QuestionItem[] = [];
    for (let t = 0; t < ids.length; t++) {
      const question = questions.get(ids[t]);
      if (!question) {
        // The other items still go out, and t keeps counting, so their positions do not shift.
        this.ports.logErr(new Error(`question ${ids[t]} vanished during delivery`));
        continue;
      }
      const entry = this.entryFor(question.id, from + t);
      const isfavorites = favorites.has(question.id) ? 1 : 0;
      // Answer recording stores this time with the answer; delivering the question again replaces
      // it.
      entry.startDate = now;
      entry.isfavorites = isfavorites;
      // The entry was changed in place, so the writer has to be told, as starQ does.
      this.run.writer.entryChanged(entry.id);
      // Lets an answer be recorded without reading the question again.
      this.run.facts.set(question.id, {
        id: question.id,
        type: question.type,
        knowledgepointid: question.knowledgepointid,
        testpaperid: question.testpaperid,
      });
      const item = this.questionItem(question, entry, from + t, isfavorites);
      await this.getAnswers(item, entry);
      items.push(item);
    }
    // Answer recording compares this length with the full paper's length before it shows the
    // finish toast.
    this.run.setState({ questionsLength: n });
    this.ports.referWebViewQuestion(items, goTo);
  }

  /** The entry of a delivered question; one that appeared mid-run gets a new entry. */
  private entryFor(id: string, position: number): RunEntry {
    const existing = this.run.entry(id);
    if (existing) return existing;
    const entry = newRunEntry(id, position);
    // The list is copied, so the array in the run state is not changed before setRunList replaces
    // it.
    const list = [...this.run.state.questionsVirtualAll];
    // Position 7 in a list of 5 inserts at the end.
    list.splice(Math.min(position, list.length), 0, entry);
    this.run.setRunList(list);
    return entry;
  }

  private questionItem(q: Question, entry: RunEntry, questionIndex: number, isfavorites: 0 | 1): QuestionItem {
    // These two fields are not taken from the declared type, so each is sent only when it is a
    // string at run time.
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
    // Saved answers are matched to options by position, so this order must stay the same between
    // answering and redelivery.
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
      // A choice question without saved answers passes quietly, but once a list exists each option
      // needs a value in it. An empty string counts as a value; a gap is logged and the option
      // goes out without one.
      if (choice && entry.answers) {
        if (saved?.selectKey !== undefined) option.selectKey = saved.selectKey;
        else this.ports.logErr(new Error(`no saved answer for option ${position} of question ${item.id}`));
      } else if (!choice && item.doState === QuestionDoState.doEnd && saved?.resultContent !== undefined) {
        option.resultContent = saved.resultContent;
      }
      return option;
    });
  }
}

/*
 * Connects messages from the screen and the user's taps, keys and drags to the page. JSON text
 * enters through `onMessage`, is routed by its action, and updates the held questions, settings or
 * saved state; moves and answers leave through `send`. Questions are held by position, while
 * drafts, reopened marks and unsure marks are kept by question id. Rendered panes are cached by
 * position, so a change to how a question looks must drop its pane before `drawSlots` runs. After
 * each move or refresh the pager is asked whether neighbouring questions should be loaded.
 */
import {
  PageAction,
  QuestionType,
  ScreenAction,
  isChoiceType,
  type DoType,
  type LoadDirection,
} from '../../src/practice/protocol/messages';
import { isRecord } from '../../src/util/is-record';
import { answerMultiple, answerSingle, answerText, markUnanswered } from './answering';
import { logError, logWarn, send } from './bridge';
import { el } from './dom';
import { receiveNoteReply } from './notes-api';
import { NotesPanels } from './notes-panel';
import { PageChrome } from './page-chrome';
import { Pager } from './pager';
import { ItemError, QuestionList, decodeQuestion, type PageQuestion } from './question-model';
import { renderQuestion, type Draft } from './render-question';
import { SlideDeck } from './slide-deck';
import { attachSwipe, type Swipe } from './swipe';
import { attachTermLookup } from './term-lookup';

/**
 * Non-strings and text the browser can't parse as a colour give undefined, which makes the caller
 * remove the custom property instead of setting a bad value.
 */
function colour(value: unknown): string | undefined {
  return typeof value === 'string' && CSS.supports('color', value) ? value : undefined;
}

/** Drives the page: keeps the questions, answers screen messages and draws the current question. */
export class PageController {
  private readonly list = new QuestionList();
  private readonly pager = new Pager();
  private readonly notes = new NotesPanels();
  /**
   * Unsent picks and typed blanks by question id. They live outside the panes because panes are
   * thrown away and rebuilt on redraw.
   */
  private readonly drafts = new Map<string, Draft>();
  /**
   * Ids of answered questions being done again. The question keeps `done` true meanwhile; this set
   * alone makes it answerable and drawn as open.
   */
  private readonly reopened = new Set<string>();
  /**
   * Finished panes by position. A pane shows the state at the time it was built and doesn't follow
   * later changes.
   */
  private readonly panes = new Map<number, HTMLElement>();
  /**
   * Undefined until the first question is displayed; moves do nothing before then.
   */
  private current: number | undefined;
  /**
   * Zero means the length is not known, so the end-of-run checks here test `total > 0` first.
   */
  private total = 0;
  private doType: DoType = 0;
  private hideVerdicts = false;
  /**
   * Questions marked unsure on this page. Ids are added and not taken out again, so the mark
   * survives redraws and new deliveries.
   */
  private readonly unsure = new Set<string>();
  /**
   * The last jump target received, kept so that a repeated one in a paging delivery doesn't pull
   * the user back.
   */
  private lastGoTo: string | undefined;

  private readonly chrome = new PageChrome();
  private readonly deck: SlideDeck;
  private readonly swipe: Swipe;

  constructor(mount: HTMLElement) {
    mount.className = 'app';
    const viewport = el('main', 'viewport');
    this.deck = new SlideDeck(viewport);
    mount.append(this.chrome.top, viewport, this.chrome.bottom);
    // With no current question yet, this puts the loading placeholder in all three slots.
    this.drawSlots();
    this.drawBars();

    this.chrome.top.addEventListener('click', (e) => this.onToolClick(e));
    this.chrome.bottom.addEventListener('click', (e) => this.onToolClick(e));
    // Question events are handled on the viewport, not on the panes, so panes can be replaced
    // freely without attaching listeners again.
    viewport.addEventListener('click', (e) => this.onQuestionClick(e));
    viewport.addEventListener('input', (e) => this.onQuestionInput(e));
    viewport.addEventListener('keydown', (e) => {
      const target = e.target as HTMLElement;
      // Options are list items, which don't turn Enter or space into a click by themselves.
      // Cancelling the default also stops space from scrolling the page.
      if ((e.key === 'Enter' || e.key === ' ') && target.dataset.act === 'pick') {
        e.preventDefault();
        target.click();
      }
    });
    document.addEventListener('keydown', (e) => {
      const tag = (e.target as HTMLElement).tagName;
      // Inside a text field the arrow keys belong to the caret, so they must not change the
      // question.
      if (tag === 'TEXTAREA' || tag === 'INPUT') return;
      if (e.key === 'ArrowLeft') this.step(-1);
      if (e.key === 'ArrowRight') this.step(1);
    });
    this.swipe = attachSwipe(viewport, this.deck.track, {
      canMove: (delta) => this.current !== undefined && this.list.has(this.current + delta),
      onMove: (delta) => this.step(delta, true),
      onBlocked: (delta) => this.tellEnd(delta),
      onStart: () => this.deck.finish(),
    });
    attachTermLookup(viewport, (term) => send({ action: PageAction.showBk, data: term }));
  }

  /** Entry for one screen message (its JSON text). Faults are reported, never thrown. */
  onMessage(text: unknown): void {
    let message: unknown;
    if (typeof text === 'string') {
      try {
        message = JSON.parse(text);
      } catch (e) {
        logError('onMessage: not JSON', { text: text.slice(0, 200), error: String(e) });
        return;
      }
    } else {
      // Anything that isn't a string is taken as a message already parsed; the check below still
      // applies to it.
      message = text;
    }
    if (!isRecord(message) || typeof message.action !== 'string') {
      logWarn('onMessage: no action', { text: String(text).slice(0, 200) });
      return;
    }
    // An error from a handler ends here and is logged with its action, so one bad message doesn't
    // keep later ones from being handled.
    try {
      this.dispatch(message.action, message.data);
    } catch (e) {
      logError(`onMessage: ${message.action} failed`, e);
    }
  }

  private dispatch(action: string, data: unknown): void {
    switch (action) {
      case ScreenAction.refresh:
        this.refresh(data);
        return;
      case ScreenAction.updateIsloadingQuestion:
        // Only an exact false matters: the oldest request in flight found nothing. The pager
        // remembers its border and won't ask from there again.
        if (data === false) {
          this.pager.nothingFurther();
          this.drawSlots();
        }
        return;
      case ScreenAction.doType:
        if (data !== 0 && data !== 1) {
          logWarn('doType: expected 0 or 1', { data });
          return;
        }
        this.setDoType(data);
        return;
      case ScreenAction.fontMultiple:
        this.setFontMultiple(data);
        return;
      case ScreenAction.saveFailed:
        this.saveFailed(data);
        return;
      case ScreenAction.noteReply:
        receiveNoteReply(data);
        return;
      default:
        logWarn(`onMessage: unknown action ${action}`);
    }
  }

  private refresh(data: unknown): void {
    if (!isRecord(data)) {
      logWarn('refresh: data is not an object');
      return;
    }
    // Settings come before the questions so that the run length and display mode are current when
    // panes are drawn and more questions are requested below.
    this.applySettings(data);
    if (!Array.isArray(data.questions)) {
      logWarn('refresh: missing questions');
    } else {
      data.questions.forEach((raw, i) => this.merge(raw, i));
    }
    // Must follow the merge, because the pager checks which positions are now held. A request to
    // the right of border 9 counts as answered once position 10 is in the list.
    const answeredPaging = this.pager.extended((i) => this.list.has(i));

    let target: number | undefined;
    const goTo = typeof data.goToActiveQuestionId === 'string' ? data.goToActiveQuestionId : undefined;
    // Paging deliveries repeat the run's own goToActiveQuestionId; only a new one or a jump moves the user.
    if (goTo && (!answeredPaging || goTo !== this.lastGoTo)) target = this.list.findById(goTo)?.index;
    if (goTo) this.lastGoTo = goTo;
    // First display: the screen's index if that question is held, otherwise the lowest held
    // position. The fallback -1 is never held, since decoding refuses negative positions. With an
    // empty list the target stays undefined and the placeholder remains.
    if (target === undefined && this.current === undefined) {
      const screenIndex = typeof data.questionIndex === 'number' ? data.questionIndex : -1;
      target = this.list.has(screenIndex) ? screenIndex : this.list.lowest();
    }
    // Even without a move the slots are redrawn, because merging may have replaced the current
    // question or filled in a neighbour.
    if (target !== undefined && target !== this.current) {
      this.jump(target);
    } else {
      this.drawSlots();
      this.drawBars();
      this.requestMore();
    }
  }

  /**
   * Takes in one item of a delivery. A malformed item is logged and skipped so the others still
   * arrive; any other kind of error is passed on to `onMessage`.
   */
  private merge(raw: unknown, position: number): void {
    try {
      const q = decodeQuestion(raw);
      this.list.put(q);
      // The cached pane still shows the earlier item for this position.
      this.panes.delete(q.index);
      // A delivered item that is already answered ends a redo in progress, and the result is shown
      // again.
      if (q.done) this.reopened.delete(q.id);
    } catch (e) {
      if (!(e instanceof ItemError)) throw e;
      const id = isRecord(raw) && typeof raw.id === 'string' ? raw.id : undefined;
      logWarn(`refresh: question ${position} dropped: ${e.message}`, { id });
    }
  }

  private applySettings(data: Record<string, unknown>): void {
    const length = data.questionsLength;
    // A missing or unusable length leaves the earlier total in place.
    if (typeof length === 'number' && Number.isInteger(length) && length >= 0) this.total = length;
    if (data.fontMultiple !== undefined) this.setFontMultiple(data.fontMultiple);
    document.body.classList.toggle('dark', data.isDarkMode === true);
    const style = document.documentElement.style;
    // The theme colour wins over the main font colour. If neither is usable the property is
    // removed, so a colour from an earlier refresh doesn't linger.
    const fg = colour(data.themeOrDefaultFontColor) ?? colour(data.mainFontColor);
    const bg = colour(data.mainBgColor);
    if (fg) style.setProperty('--fg', fg);
    else style.removeProperty('--fg');
    if (bg) style.setProperty('--bg', bg);
    else style.removeProperty('--bg');
    const hide = data.hideVerdicts === true;
    // A missing flag counts as false. The panes are cleared only on a real change, since
    // rebuilding them all on each refresh would be wasted work.
    if (hide !== this.hideVerdicts) {
      this.hideVerdicts = hide;
      this.panes.clear();
    }
    // Unlike `setDoType`, this doesn't draw: `refresh` goes on to draw the slots once the
    // questions are merged.
    if ((data.doType === 0 || data.doType === 1) && data.doType !== this.doType) {
      this.doType = data.doType;
      this.panes.clear();
    }
    const userId = typeof data.userId === 'string' ? data.userId : '';
    this.notes.configure({
      enabled: data.notes === true && userId !== '',
      userId,
      showAll: data.showAllComment === true,
      isLogin: data.isLogin === true,
    });
  }

  /** What the page showed at once was not stored: the question goes back to how it was. */
  private saveFailed(data: unknown): void {
    const q = isRecord(data) && typeof data.questionId === 'string' ? this.list.findById(data.questionId) : undefined;
    if (!q || !isRecord(data)) {
      logWarn('saveFailed: no question held with that id', { data });
      return;
    }
    if (data.kind === 'answer') {
      const blanks = markUnanswered(q);
      this.reopened.delete(q.id);
      // For free-text questions the blanks handed back become the draft, so the redraw fills the
      // fields with the user's text instead of making them type it again.
      if (!isChoiceType(q.type)) this.draft(q.id).blanks = blanks;
      this.redraw(q);
    } else if (data.kind === 'favorite' && (data.isfavorites === 0 || data.isfavorites === 1)) {
      // The value is taken from the message rather than toggled, so repeated failures for one
      // question end in the same state.
      q.isFavorite = data.isfavorites === 1;
    } else {
      logWarn('saveFailed: unknown kind', { data });
      return;
    }
    this.drawBars();
  }

  private setFontMultiple(value: unknown): void {
    // Numbers and numeric strings are both accepted: "1.25" becomes 1.25, while "abc" becomes NaN
    // and is refused. The bounds 0.3 and 3 are themselves allowed; a refused value leaves the
    // present size alone.
    const factor = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (!Number.isFinite(factor) || factor < 0.3 || factor > 3) {
      logWarn('fontMultiple: not a usable factor', { value });
      return;
    }
    document.documentElement.style.setProperty('--fm', String(factor));
  }

  private setDoType(doType: DoType): void {
    if (doType === this.doType) return;
    this.doType = doType;
    this.panes.clear();
    this.drawSlots();
  }

  /**
   * Creates and stores the draft on first use, so callers may change the returned object directly
   * and the change is kept.
   */
  private draft(id: string): Draft {
    let d = this.drafts.get(id);
    if (!d) {
      d = { picked: [], blanks: [] };
      this.drafts.set(id, d);
    }
    return d;
  }

  /**
   * Returns the cached pane, a newly built one, or a placeholder. Placeholders are not cached, so
   * the real question takes over once it is held. With a total of 20, position -1 says this is the
   * first question, 20 says it is the last, and a gap between them says loading.
   */
  private pane(index: number | undefined): HTMLElement {
    const cached = index === undefined ? undefined : this.panes.get(index);
    if (cached) return cached;
    const q = index === undefined ? undefined : this.list.get(index);
    if (!q || index === undefined) {
      let text = '加载中...';
      if (index !== undefined && index < 0) text = '已经是第一题了';
      else if (index !== undefined && this.total > 0 && index >= this.total) text = '已经是最后一题了';
      return el('div', 'placeholder', text);
    }
    const pane = renderQuestion(q, this.doType, this.draft(q.id), this.reopened.has(q.id), {
      hideVerdicts: this.hideVerdicts,
      unsure: this.unsure.has(q.id),
    });
    this.panes.set(index, pane);
    return pane;
  }

  private drawSlots(): void {
    // Slots aren't replaced under a running slide. `step` passes this method to the slide as its
    // callback, so the drawing is made up for there.
    if (this.deck.moving) return;
    const c = this.current;
    this.deck.fill(
      this.pane(c === undefined ? undefined : c - 1),
      this.pane(c),
      this.pane(c === undefined ? undefined : c + 1),
    );
    // Comes after the fill because the notes belong to the pane now in the middle.
    if (c !== undefined) this.notes.show(this.deck.middle);
  }

  private drawBars(): void {
    const q = this.currentQuestion();
    this.chrome.draw(this.current, this.total, !!q?.isFavorite);
  }

  /**
   * Asks for more questions near an edge of the held block. Holding 0 to 9 of 30 with the user at
   * 8, the right edge is 1 away, within the prefetch distance of 2, so a request with border 9
   * goes out. The pager already counts what it returns as in flight, so each one has to be sent.
   */
  private requestMore(): void {
    if (this.current === undefined || !this.list.has(this.current)) return;
    const [first, last] = this.list.blockAround(this.current);
    for (const r of this.pager.next(this.current, first, last, this.total)) {
      send({ action: PageAction.loadQuestions, data: { borderQuestionIndex: r.border, direction: r.direction } });
    }
  }

  /** Makes `index` the current question; every change after the first display is reported. */
  private setCurrent(index: number): void {
    const previous = this.current;
    this.current = index;
    if (previous !== undefined) send({ action: PageAction.questionIndexChange, data: { questionIndex: index } });
    this.drawBars();
    this.requestMore();
  }

  private jump(index: number): void {
    // `drawSlots` returns early while the deck is moving, so the deck is reset before the new
    // slots are drawn.
    this.deck.reset();
    this.setCurrent(index);
    this.drawSlots();
  }

  /**
   * Moves to a neighbour if it is held; otherwise the drag is reset and the user is told why. The
   * current question changes before the slide starts, so the bars, the report to the screen and
   * the loading of more don't wait for the animation.
   */
  private step(delta: number, fromDrag = false): void {
    if (this.current === undefined) return;
    const target = this.current + delta;
    if (!this.list.has(target)) {
      this.swipe.reset();
      this.tellEnd(delta);
      return;
    }
    this.deck.finish();
    this.setCurrent(target);
    if (delta === 1 || delta === -1) this.deck.slide(delta, fromDrag, () => this.drawSlots());
    else this.jump(target);
  }

  /**
   * Explains why a move isn't possible. With a total of 20, stepping right from position 19 gives
   * target 20 and opens the run summary instead of a message.
   */
  private tellEnd(delta: number): void {
    if (this.current === undefined) return;
    const target = this.current + delta;
    const direction: LoadDirection = delta > 0 ? 'right' : 'left';
    let text: string;
    if (target < 0) text = '已经是第一题了';
    else if (this.total > 0 && target >= this.total) {
      send({ action: PageAction.showRunSummary });
      return;
    } else {
      // Asking first means the pending check sees a request made just now. The user then reads
      // that questions are loading, and reads that there are no more only if nothing is in flight
      // in that direction.
      this.requestMore();
      text = this.pager.isPending(direction) ? '题目加载中，请稍候' : '没有更多题目了';
    }
    send({ action: PageAction.toast, data: text });
  }

  private currentQuestion(): PageQuestion | undefined {
    return this.current === undefined ? undefined : this.list.get(this.current);
  }

  private onToolClick(e: Event): void {
    // The tap may land on the icon inside a button, so the button is looked up from there.
    const button = (e.target as HTMLElement).closest<HTMLElement>('[data-act]');
    if (!button) return;
    const q = this.currentQuestion();
    switch (button.dataset.act) {
      case 'back':
        send({ action: PageAction.onBackClick });
        break;
      case 'card':
        send({ action: PageAction.onDtkClick });
        break;
      case 'settings':
        send({ action: PageAction.onSettingClick });
        break;
      case 'scrap':
        send({ action: PageAction.showScrapPaper });
        break;
      case 'feedback':
        if (q) send({ action: PageAction.feedback, questionId: q.id });
        break;
      case 'star':
        if (q) {
          // The star changes at once without waiting for the screen; `saveFailed` sets it back if
          // storing fails.
          q.isFavorite = !q.isFavorite;
          send({ action: PageAction.starQ, data: { questionId: q.id } });
          this.drawBars();
        }
        break;
      case 'prev':
        this.step(-1);
        break;
      case 'next':
        this.step(1);
        break;
      case 'summary':
        send({ action: PageAction.showRunSummary });
        break;
    }
  }

  private onQuestionClick(e: Event): void {
    // A drag can end in a click on whatever lies beneath it, and that must not choose an option.
    if (this.swipe.consumedClick() || this.deck.moving) return;
    const target = e.target as HTMLElement;
    const q = this.currentQuestion();
    // The side slots hold neighbouring questions, but every action below applies to the current
    // one, so clicks outside the middle slot are ignored.
    if (!q || !this.deck.middle.contains(target)) return;
    const actor = target.closest<HTMLElement>('[data-act]');
    // A picture opens the viewer, except inside an option that is still to be chosen.
    if (target instanceof HTMLImageElement && target.closest('.rich') && actor?.dataset.act !== 'pick') {
      if (target.src) send({ action: PageAction.showImg, data: { img: target.src } });
      return;
    }
    switch (actor?.dataset.act) {
      case 'pick':
        this.pick(q, actor.dataset.key ?? '');
        break;
      case 'confirm':
        this.confirmMultiple(q);
        break;
      case 'submit':
        this.submitText(q);
        break;
      case 'unsure':
        if (!this.unsure.has(q.id)) {
          this.unsure.add(q.id);
          send({ action: PageAction.markUnsure, data: { questionId: q.id } });
          this.redraw(q);
        }
        break;
      case 'redo':
        // Dropping the draft makes the new attempt start empty. The old answer stays on the
        // question until a new one is sent.
        this.reopened.add(q.id);
        this.drafts.delete(q.id);
        this.redraw(q);
        break;
    }
  }

  private onQuestionInput(e: Event): void {
    const input = e.target as HTMLTextAreaElement;
    const q = this.currentQuestion();
    if (!q || input.dataset.blank === undefined) return;
    // No redraw here: a rebuilt pane would replace the text field the user is typing in.
    this.draft(q.id).blanks[Number(input.dataset.blank)] = input.value;
  }

  /**
   * Mirrors the modes in `renderQuestion`: with `doType` 1 the answers are already on show, so
   * nothing may be submitted, unless verdicts are hidden, which overrides that mode.
   */
  private answerable(q: PageQuestion): boolean {
    return (this.doType === 0 || this.hideVerdicts) && (!q.done || this.reopened.has(q.id));
  }

  private redraw(q: PageQuestion): void {
    this.panes.delete(q.index);
    this.drawSlots();
  }

  /** Sends an answer and shows its result, bringing the explanation into view. */
  private answered(q: PageQuestion, message: Parameters<typeof send>[0]): void {
    send(message);
    // The reopened mark has to go before the redraw, otherwise the pane would again be drawn as
    // open for answering.
    this.reopened.delete(q.id);
    this.drafts.delete(q.id);
    this.redraw(q);
    const slot = this.deck.middle;
    const result = slot.querySelector<HTMLElement>('.result');
    // Scrolls only if the result starts below 60% of the visible height. In a slot 500 high,
    // unscrolled, a result at 400 is past 300, so the slot scrolls to 200 and the result ends up
    // 200 from the top.
    if (result && result.offsetTop - slot.scrollTop > slot.clientHeight * 0.6) {
      slot.scrollTo({ top: result.offsetTop - slot.clientHeight * 0.4, behavior: 'smooth' });
    }
  }

  private pick(q: PageQuestion, key: string): void {
    if (!this.answerable(q) || !q.options.some((o) => o.key === key)) return;
    // Types with one choice are sent on the first tap; multiple choice collects picks in the draft
    // until confirmed.
    if (q.type !== QuestionType.multipleChoice) {
      this.answered(q, answerSingle(q, key));
      return;
    }
    const d = this.draft(q.id);
    const picked = d.picked.includes(key) ? d.picked.filter((k) => k !== key) : [...d.picked, key];
    // Puts the picks in option order, whatever order they were tapped in: with C picked, tapping A
    // gives C, A and is stored as A, C.
    d.picked = q.options.map((o) => o.key).filter((k) => picked.includes(k));
    this.redraw(q);
  }

  private confirmMultiple(q: PageQuestion): void {
    if (!this.answerable(q)) return;
    const chosen = this.draft(q.id).picked;
    if (chosen.length === 0) {
      send({ action: PageAction.toast, data: '请至少选择一个选项' });
      return;
    }
    this.answered(q, answerMultiple(q, chosen));
  }

  private submitText(q: PageQuestion): void {
    if (!this.answerable(q) || isChoiceType(q.type)) return;
    // Builds one entry per blank, with empty text for those never touched. If only the second of
    // three was filled, the answer still has three entries, so each text stays with its blank.
    // Only an answer with every entry blank is refused.
    const blanks = q.options.map((_, i) => this.draft(q.id).blanks[i] ?? '');
    if (blanks.every((b) => b.trim() === '')) {
      send({ action: PageAction.toast, data: '请输入答案' });
      return;
    }
    this.answered(q, answerText(q, blanks));
  }
}

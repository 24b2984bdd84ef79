import {
  PageAction,
  QuestionType,
  ScreenAction,
  isChoiceType,
  joinAnswerKeys,
  type DoType,
  type LoadDirection,
} from '../../src/practice/protocol/messages';
import { logError, logWarn, send } from './bridge';
import { el, iconButton } from './dom';
import { icons } from './icons';
import { isRightChoice } from './judge';
import { NotesPanels } from './notes-panel';
import { Pager } from './pager';
import { ItemError, QuestionList, decodeQuestion, type PageQuestion } from './question-model';
import { renderQuestion, rightKeys, type Draft } from './render-question';
import { attachSwipe, type Swipe } from './swipe';
import { attachTermLookup } from './term-lookup';

const MOVE_MS = 260;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function colour(value: unknown): string | undefined {
  return typeof value === 'string' && CSS.supports('color', value) ? value : undefined;
}

/** Drives the page: keeps the questions, answers screen messages and draws the current question. */
export class PageController {
  private readonly list = new QuestionList();
  private readonly pager = new Pager();
  private readonly notes = new NotesPanels();
  private readonly drafts = new Map<string, Draft>();
  private readonly reopened = new Set<string>();
  private readonly panes = new Map<number, HTMLElement>();
  private current: number | undefined;
  private total = 0;
  private doType: DoType = 0;
  private lastGoTo: string | undefined;
  private moving: { finish: () => void } | undefined;

  private readonly root: HTMLElement;
  private readonly viewport: HTMLElement;
  private readonly track: HTMLElement;
  private slots: HTMLElement[];
  private readonly positionText: HTMLElement;
  private readonly starButton: HTMLButtonElement;
  private readonly prevButton: HTMLButtonElement;
  private readonly nextButton: HTMLButtonElement;
  private readonly swipe: Swipe;

  constructor(mount: HTMLElement) {
    this.root = mount;
    this.root.className = 'app';

    const top = el('header', 'topbar');
    this.positionText = el('div', 'position');
    top.append(
      iconButton('tool back', 'back', icons.back, '返回'),
      this.positionText,
      el('div', 'spacer'),
      iconButton('tool', 'scrap', icons.scrap, '草稿'),
      iconButton('tool', 'settings', icons.settings, '设置'),
    );

    this.viewport = el('main', 'viewport');
    this.track = el('div', 'track');
    this.slots = [0, 1, 2].map(() => el('div', 'slot'));
    this.track.append(...this.slots);
    this.viewport.append(this.track);

    const bottom = el('footer', 'bottombar');
    this.starButton = iconButton('tool star', 'star', icons.star, '收藏');
    this.prevButton = iconButton('tool', 'prev', icons.prev, '上一题');
    this.nextButton = iconButton('tool', 'next', icons.next, '下一题');
    bottom.append(
      this.starButton,
      iconButton('tool', 'card', icons.card, '答题卡'),
      iconButton('tool', 'feedback', icons.feedback, '纠错'),
      this.prevButton,
      this.nextButton,
    );

    this.root.append(top, this.viewport, bottom);
    this.layoutSlots();
    this.drawSlots();
    this.drawBars();

    top.addEventListener('click', (e) => this.onToolClick(e));
    bottom.addEventListener('click', (e) => this.onToolClick(e));
    this.viewport.addEventListener('click', (e) => this.onQuestionClick(e));
    this.viewport.addEventListener('input', (e) => this.onQuestionInput(e));
    this.viewport.addEventListener('keydown', (e) => {
      const target = e.target as HTMLElement;
      if ((e.key === 'Enter' || e.key === ' ') && target.dataset.act === 'pick') {
        e.preventDefault();
        target.click();
      }
    });
    document.addEventListener('keydown', (e) => {
      const tag = (e.target as HTMLElement).tagName;
      if (tag === 'TEXTAREA' || tag === 'INPUT') return;
      if (e.key === 'ArrowLeft') this.step(-1);
      if (e.key === 'ArrowRight') this.step(1);
    });
    this.swipe = attachSwipe(this.viewport, this.track, {
      canMove: (delta) => this.current !== undefined && this.list.has(this.current + delta),
      onMove: (delta) => this.step(delta, true),
      onBlocked: (delta) => this.tellEnd(delta),
    });
    attachTermLookup(this.viewport, (term) => send({ action: PageAction.showBk, data: term }));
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
      message = text;
    }
    if (!isRecord(message) || typeof message.action !== 'string') {
      logWarn('onMessage: no action', { text: String(text).slice(0, 200) });
      return;
    }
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
      default:
        logWarn(`onMessage: unknown action ${action}`);
    }
  }

  private refresh(data: unknown): void {
    if (!isRecord(data)) {
      logWarn('refresh: data is not an object');
      return;
    }
    this.applySettings(data);
    if (!Array.isArray(data.questions)) {
      logWarn('refresh: missing questions');
    } else {
      data.questions.forEach((raw, i) => this.merge(raw, i));
    }
    const answeredPaging = this.pager.extended((i) => this.list.has(i));

    let target: number | undefined;
    const goTo = typeof data.goToActiveQuestionId === 'string' ? data.goToActiveQuestionId : undefined;
    // Paging deliveries repeat the run's own goToActiveQuestionId; only a new one or a jump moves the user.
    if (goTo && (!answeredPaging || goTo !== this.lastGoTo)) target = this.list.findById(goTo)?.index;
    if (goTo) this.lastGoTo = goTo;
    const initial = this.current === undefined;
    if (target === undefined && initial) {
      const screenIndex = typeof data.questionIndex === 'number' ? data.questionIndex : -1;
      target = this.list.has(screenIndex) ? screenIndex : this.list.lowest();
    }
    if (target !== undefined && target !== this.current) {
      this.show(target, initial ? 'none' : 'jump');
    } else {
      this.drawSlots();
      this.drawBars();
      this.requestMore();
    }
  }

  private merge(raw: unknown, position: number): void {
    try {
      const q = decodeQuestion(raw);
      this.list.put(q);
      this.panes.delete(q.index);
      if (q.done) this.reopened.delete(q.id);
    } catch (e) {
      if (!(e instanceof ItemError)) throw e;
      const id = isRecord(raw) && typeof raw.id === 'string' ? raw.id : undefined;
      logWarn(`refresh: question ${position} dropped: ${e.message}`, { id });
    }
  }

  private applySettings(data: Record<string, unknown>): void {
    if (
      typeof data.questionsLength === 'number' &&
      Number.isInteger(data.questionsLength) &&
      data.questionsLength >= 0
    ) {
      this.total = data.questionsLength;
    }
    if (data.fontMultiple !== undefined) this.setFontMultiple(data.fontMultiple);
    document.body.classList.toggle('dark', data.isDarkMode === true);
    const style = document.documentElement.style;
    const fg = colour(data.themeOrDefaultFontColor) ?? colour(data.mainFontColor);
    const bg = colour(data.mainBgColor);
    if (fg) style.setProperty('--fg', fg);
    else style.removeProperty('--fg');
    if (bg) style.setProperty('--bg', bg);
    else style.removeProperty('--bg');
    if (data.doType === 0 || data.doType === 1) {
      if (data.doType !== this.doType) this.panes.clear();
      this.doType = data.doType;
    }
    const userId = typeof data.userId === 'string' ? data.userId : '';
    const apiUrl = typeof data.apiUrl === 'string' && /^https?:\/\//.test(data.apiUrl) ? data.apiUrl : undefined;
    this.notes.configure({
      access:
        apiUrl && userId
          ? {
              apiUrl,
              userId,
              sign: typeof data.sign === 'string' ? data.sign : '',
              token: typeof data.token === 'string' ? data.token : '',
            }
          : undefined,
      showAll: data.showAllComment === true,
      isLogin: data.isLogin === true,
    });
  }

  private setFontMultiple(value: unknown): void {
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

  private draft(id: string): Draft {
    let d = this.drafts.get(id);
    if (!d) {
      d = { picked: [], blanks: [] };
      this.drafts.set(id, d);
    }
    return d;
  }

  private pane(index: number): HTMLElement {
    const cached = this.panes.get(index);
    if (cached) return cached;
    const q = this.list.get(index);
    let pane: HTMLElement;
    if (q) {
      pane = renderQuestion(q, this.doType, this.draft(q.id), this.reopened.has(q.id));
    } else {
      const end = index < 0 || (this.total > 0 && index >= this.total);
      pane = el('div', 'placeholder', end ? (index < 0 ? '已经是第一题了' : '已经是最后一题了') : '加载中...');
      return pane;
    }
    this.panes.set(index, pane);
    return pane;
  }

  private layoutSlots(): void {
    this.slots.forEach((slot, i) => {
      slot.style.transform = `translate3d(${(i - 1) * 100}%,0,0)`;
      slot.setAttribute('aria-hidden', String(i !== 1));
    });
  }

  private fill(slot: HTMLElement, index: number | undefined): void {
    if (index === undefined) {
      slot.replaceChildren(el('div', 'placeholder', '加载中...'));
      return;
    }
    const pane = this.pane(index);
    if (slot.firstChild !== pane) {
      slot.replaceChildren(pane);
      slot.scrollTop = 0;
    }
  }

  private drawSlots(): void {
    const c = this.current;
    this.fill(this.slots[0], c === undefined ? undefined : c - 1);
    this.fill(this.slots[1], c);
    this.fill(this.slots[2], c === undefined ? undefined : c + 1);
    if (c !== undefined) this.notes.show(this.slots[1]);
  }

  private drawBars(): void {
    const c = this.current;
    this.positionText.replaceChildren();
    if (c !== undefined)
      this.positionText.append(el('b', undefined, String(c + 1)), ` / ${Math.max(this.total, c + 1)}`);
    const q = c === undefined ? undefined : this.list.get(c);
    this.starButton.classList.toggle('is-on', !!q?.isFavorite);
    this.starButton.setAttribute('aria-pressed', String(!!q?.isFavorite));
    this.prevButton.disabled = c === undefined || c <= 0;
    this.nextButton.disabled = c === undefined || (this.total > 0 && c >= this.total - 1);
  }

  private requestMore(): void {
    if (this.current === undefined || !this.list.has(this.current)) return;
    const [first, last] = this.list.blockAround(this.current);
    for (const r of this.pager.next(this.current, first, last, this.total)) {
      send({ action: PageAction.loadQuestions, data: { borderQuestionIndex: r.border, direction: r.direction } });
    }
  }

  /** Shows a question: slid in from the side for a neighbour, at once for a jump. */
  private show(index: number, how: 'none' | 'jump' | 'slide', fromDrag = false): void {
    this.moving?.finish();
    const previous = this.current;
    this.current = index;
    if (previous !== undefined) send({ action: PageAction.questionIndexChange, data: { questionIndex: index } });
    this.drawBars();
    this.requestMore();
    const delta = previous === undefined ? 0 : index - previous;
    if (how !== 'slide' || Math.abs(delta) !== 1 || window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
      this.swipe.reset();
      this.drawSlots();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      this.moving = undefined;
      delete this.track.dataset.moving;
      this.track.style.transition = '';
      this.track.style.transform = '';
      if (delta > 0) this.slots.push(this.slots.shift() as HTMLElement);
      else this.slots.unshift(this.slots.pop() as HTMLElement);
      this.layoutSlots();
      this.drawSlots();
    };
    this.moving = { finish };
    this.track.dataset.moving = '1';
    this.track.style.transition = `transform ${fromDrag ? MOVE_MS * 0.8 : MOVE_MS}ms cubic-bezier(.22,.61,.36,1)`;
    this.track.style.transform = `translate3d(${-delta * 100}%,0,0)`;
    this.track.addEventListener('transitionend', finish, { once: true });
    window.setTimeout(finish, MOVE_MS + 80);
  }

  private step(delta: number, fromDrag = false): void {
    if (this.current === undefined) return;
    const target = this.current + delta;
    if (!this.list.has(target)) {
      this.swipe.reset();
      this.tellEnd(delta);
      return;
    }
    this.show(target, 'slide', fromDrag);
  }

  private tellEnd(delta: number): void {
    if (this.current === undefined) return;
    const target = this.current + delta;
    const direction: LoadDirection = delta > 0 ? 'right' : 'left';
    let text: string;
    if (target < 0) text = '已经是第一题了';
    else if (this.total > 0 && target >= this.total) text = '已经是最后一题了';
    else {
      this.requestMore();
      text = this.pager.isPending(direction) ? '题目加载中，请稍候' : '没有更多题目了';
    }
    send({ action: PageAction.toast, data: text });
  }

  private currentQuestion(): PageQuestion | undefined {
    return this.current === undefined ? undefined : this.list.get(this.current);
  }

  private onToolClick(e: Event): void {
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
    }
  }

  private onQuestionClick(e: Event): void {
    if (this.swipe.consumedClick()) return;
    const target = e.target as HTMLElement;
    const q = this.currentQuestion();
    if (!q || !this.slots[1].contains(target)) return;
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
        this.answerMulti(q);
        break;
      case 'submit':
        this.answerText(q);
        break;
      case 'redo':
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
    this.draft(q.id).blanks[Number(input.dataset.blank)] = input.value;
  }

  private answerable(q: PageQuestion): boolean {
    return this.doType === 0 && (!q.done || this.reopened.has(q.id));
  }

  private redraw(q: PageQuestion): void {
    this.panes.delete(q.index);
    this.fill(this.slots[1], q.index);
    this.notes.show(this.slots[1]);
  }

  /** Brings the explanation into view after an answer, keeping part of the options visible. */
  private revealResult(): void {
    const slot = this.slots[1];
    const result = slot.querySelector<HTMLElement>('.result');
    if (!result) return;
    const visibleTop = result.offsetTop - slot.scrollTop;
    if (visibleTop < slot.clientHeight * 0.6) return;
    slot.scrollTo({ top: result.offsetTop - slot.clientHeight * 0.4, behavior: 'smooth' });
  }

  private verdict(q: PageQuestion, chosen: string[]): boolean {
    const right = rightKeys(q);
    if (right.length === 0) logWarn('rightanswer names no option key', { questionId: q.id });
    return isRightChoice(chosen, right);
  }

  private recordChoice(q: PageQuestion, chosen: string[], rst: boolean): void {
    q.done = true;
    q.rst = rst ? 1 : 0;
    q.content = joinAnswerKeys(chosen);
    for (const o of q.options) o.selectKey = chosen.includes(o.key) ? o.key : '';
    this.reopened.delete(q.id);
    this.drafts.delete(q.id);
    this.redraw(q);
    this.revealResult();
  }

  private pick(q: PageQuestion, key: string): void {
    if (!this.answerable(q) || !q.options.some((o) => o.key === key)) return;
    if (q.type === QuestionType.multipleChoice) {
      const d = this.draft(q.id);
      d.picked = d.picked.includes(key) ? d.picked.filter((k) => k !== key) : [...d.picked, key];
      d.picked = q.options.map((o) => o.key).filter((k) => d.picked.includes(k));
      this.redraw(q);
      return;
    }
    const rst = this.verdict(q, [key]);
    send({
      action: PageAction.saveSelectAnswerResult,
      data: {
        questionId: q.id,
        answerKey: key,
        rst,
        answers: q.options.map((o) => ({ selectKey: o.key === key ? o.key : '' })),
      },
    });
    this.recordChoice(q, [key], rst);
  }

  private answerMulti(q: PageQuestion): void {
    if (!this.answerable(q)) return;
    const chosen = this.draft(q.id).picked;
    if (chosen.length === 0) {
      send({ action: PageAction.toast, data: '请至少选择一个选项' });
      return;
    }
    const rst = this.verdict(q, chosen);
    send({
      action: PageAction.saveMultiSelectAnswerResult,
      data: {
        questionId: q.id,
        checkedAnswerKeys: joinAnswerKeys(chosen),
        rst,
        answers: q.options.map((o) => ({ selectKey: chosen.includes(o.key) ? o.key : '' })),
      },
    });
    this.recordChoice(q, chosen, rst);
  }

  private answerText(q: PageQuestion): void {
    if (!this.answerable(q) || isChoiceType(q.type)) return;
    const blanks = q.options.map((_, i) => this.draft(q.id).blanks[i] ?? '');
    if (blanks.every((b) => b.trim() === '')) {
      send({ action: PageAction.toast, data: '请输入答案' });
      return;
    }
    send({
      action: PageAction.saveShortAnswerResult,
      data: { questionId: q.id, answers: blanks.map((resultContent) => ({ resultContent })) },
    });
    q.done = true;
    q.options.forEach((o, i) => (o.resultContent = blanks[i]));
    this.reopened.delete(q.id);
    this.drafts.delete(q.id);
    this.redraw(q);
    this.revealResult();
  }
}

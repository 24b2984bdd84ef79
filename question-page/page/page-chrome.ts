import { el, iconButton } from './dom';
import { icons } from './icons';

function toolbar(tag: 'header' | 'footer', className: string, label: string): HTMLElement {
  const bar = el(tag, className);
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', label);
  return bar;
}

/** The tool bars around the questions: back, position, scrap paper and settings above; star, card, feedback and moves (the summary at the last question) below. */
export class PageChrome {
  readonly top: HTMLElement;
  readonly bottom: HTMLElement;
  private readonly position: HTMLElement;
  private readonly star: HTMLButtonElement;
  private readonly prev: HTMLButtonElement;
  private readonly next: HTMLButtonElement;
  private readonly summary: HTMLButtonElement;

  constructor() {
    this.top = toolbar('header', 'topbar', '页面工具');
    this.position = el('div', 'position');
    this.top.append(
      iconButton('tool back', 'back', icons.back, '返回'),
      this.position,
      el('div', 'spacer'),
      iconButton('tool', 'scrap', icons.scrap, '草稿'),
      iconButton('tool', 'settings', icons.settings, '设置'),
    );
    this.bottom = toolbar('footer', 'bottombar', '答题工具');
    this.star = iconButton('tool star', 'star', icons.star, '收藏');
    this.prev = iconButton('tool', 'prev', icons.prev, '上一题');
    this.next = iconButton('tool', 'next', icons.next, '下一题');
    this.summary = iconButton('tool', 'summary', icons.summary, '小结');
    this.bottom.append(
      this.star,
      iconButton('tool', 'card', icons.card, '答题卡'),
      iconButton('tool', 'feedback', icons.feedback, '纠错'),
      this.prev,
      this.next,
      this.summary,
    );
  }

  /** Position "n / total", the star and which moves are possible. */
  draw(current: number | undefined, total: number, favourite: boolean): void {
    this.position.replaceChildren();
    if (current !== undefined) {
      this.position.append(el('b', undefined, String(current + 1)), ` / ${Math.max(total, current + 1)}`);
    }
    this.star.classList.toggle('is-on', favourite);
    this.star.setAttribute('aria-pressed', String(favourite));
    this.prev.disabled = current === undefined || current <= 0;
    const atLast = current !== undefined && total > 0 && current >= total - 1;
    this.next.disabled = current === undefined || atLast;
    // At the last question the way forward is the run's summary.
    this.next.hidden = atLast;
    this.summary.hidden = !atLast;
  }
}

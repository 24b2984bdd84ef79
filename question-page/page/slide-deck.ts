const MOVE_MS = 260;

/**
 * Three panes side by side (previous, current, next) on a track that slides by one pane;
 * after a slide the panes rotate so the current one is always the middle slot.
 */
export class SlideDeck {
  readonly track: HTMLElement;
  private slots: HTMLElement[];
  private running: (() => void) | undefined;

  constructor(viewport: HTMLElement) {
    this.track = document.createElement('div');
    this.track.className = 'track';
    this.slots = [0, 1, 2].map(() => {
      const slot = document.createElement('div');
      slot.className = 'slot';
      return slot;
    });
    this.track.append(...this.slots);
    viewport.append(this.track);
    this.layout();
  }

  /** While a slide runs the slots are not yet rotated, so nobody may refill them. */
  get moving(): boolean {
    return this.running !== undefined;
  }

  /** The slot on display. */
  get middle(): HTMLElement {
    return this.slots[1];
  }

  /** Puts the three panes in place; a slot keeps its scroll position while its pane stays. */
  fill(prev: Node, current: Node, next: Node): void {
    [prev, current, next].forEach((pane, i) => {
      const slot = this.slots[i];
      if (slot.firstChild === pane) return;
      slot.replaceChildren(pane);
      slot.scrollTop = 0;
    });
  }

  /** Ends a running slide at once. */
  finish(): void {
    this.running?.();
  }

  /** Puts the track back where it rests, without animation. */
  reset(): void {
    this.finish();
    this.track.style.transition = '';
    this.track.style.transform = '';
  }

  /** Slides one pane forward (1) or back (-1), from wherever a drag left the track; `done` refills. */
  slide(delta: 1 | -1, fromDrag: boolean, done: () => void): void {
    this.finish();
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
      this.rotate(delta);
      done();
      return;
    }
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.running = undefined;
      this.track.removeEventListener('transitionend', onEnd);
      delete this.track.dataset.moving;
      this.track.style.transition = '';
      this.track.style.transform = '';
      this.rotate(delta);
      done();
    };
    const onEnd = (e: TransitionEvent) => {
      // Transitions of the options inside bubble up here too.
      if (e.target === this.track) end();
    };
    this.running = end;
    this.track.dataset.moving = '1';
    this.track.style.transition = `transform ${fromDrag ? MOVE_MS * 0.8 : MOVE_MS}ms cubic-bezier(.22,.61,.36,1)`;
    this.track.style.transform = `translate3d(${-delta * 100}%,0,0)`;
    this.track.addEventListener('transitionend', onEnd);
    window.setTimeout(end, MOVE_MS + 80);
  }

  private rotate(delta: 1 | -1): void {
    if (delta > 0) this.slots.push(this.slots.shift() as HTMLElement);
    else this.slots.unshift(this.slots.pop() as HTMLElement);
    this.layout();
  }

  private layout(): void {
    this.slots.forEach((slot, i) => {
      slot.style.transform = `translate3d(${(i - 1) * 100}%,0,0)`;
      slot.setAttribute('aria-hidden', String(i !== 1));
    });
  }
}

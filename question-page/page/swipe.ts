/**
 * Turns pointer events on the viewport into a one-pane move or a spring back of the track. A press
 * records the start, the moves decide between a vertical scroll and a horizontal drag, and one
 * shared end handler judges distance and speed on release. All handlers share the closure state of
 * a single tracked pointer. After an accepted flip the track stays where the finger left it, and
 * `onMove` carries on from there.
 */
export type Swipe = {
  /** Puts the track back without animation. */
  reset(): void;
  /** True once for the click that ends a drag, so the drag does not also pick an option. */
  consumedClick(): boolean;
};

type SwipeHandlers = {
  canMove(delta: 1 | -1): boolean;
  onMove(delta: 1 | -1): void;
  onBlocked(delta: 1 | -1): void;
  /** A drag begins: any slide still running must end first. */
  onStart(): void;
};

const DECIDE_PX = 10;

/** Horizontal drags on the viewport move the track with the finger and flip to the neighbour. */
export function attachSwipe(viewport: HTMLElement, track: HTMLElement, handlers: SwipeHandlers): Swipe {
  let startX = 0;
  let startY = 0;
  let startT = 0;
  let pointer: number | undefined;
  let dragging = false;
  let abandoned = false;
  let swallowClick = false;

  const offset = (dx: number, delta: 1 | -1) => (handlers.canMove(delta) ? dx : dx * 0.3);

  viewport.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const tag = (e.target as HTMLElement).tagName;
    if (tag === 'TEXTAREA' || tag === 'INPUT') return;
    pointer = e.pointerId;
    startX = e.clientX;
    startY = e.clientY;
    startT = performance.now();
    dragging = false;
    abandoned = false;
  });

  viewport.addEventListener('pointermove', (e) => {
    if (e.pointerId !== pointer || abandoned) return;
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    if (!dragging) {
      if (Math.abs(dy) > DECIDE_PX && Math.abs(dy) > Math.abs(dx)) {
        abandoned = true;
        return;
      }
      // With dx 12 and dy 11 the drag is still undecided, as 12 is below 11 * 1.2.
      if (Math.abs(dx) < DECIDE_PX || Math.abs(dx) < Math.abs(dy) * 1.2) return;
      dragging = true;
      // Must come before the transition is set to 'none': ending a slide clears the track's inline
      // transition and transform.
      handlers.onStart();
      viewport.setPointerCapture(e.pointerId);
      window.getSelection()?.removeAllRanges();
      track.style.transition = 'none';
    }
    track.style.transform = `translate3d(${offset(dx, dx < 0 ? 1 : -1)}px,0,0)`;
  });

  const end = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = undefined;
    if (!dragging) return;
    dragging = false;
    swallowClick = true;
    window.setTimeout(() => (swallowClick = false), 0);
    const dx = e.clientX - startX;
    const delta: 1 | -1 = dx < 0 ? 1 : -1;
    const speed = Math.abs(dx) / Math.max(1, performance.now() - startT);
    // On a 360 px viewport a drag of 80 px is far enough (limit 79.2). So is a flick of 40 px in
    // 80 ms, at 0.5 px/ms.
    const far = Math.abs(dx) > viewport.clientWidth * 0.22 || (speed > 0.45 && Math.abs(dx) > 30);
    if (far && handlers.canMove(delta) && e.type === 'pointerup') {
      handlers.onMove(delta);
      return;
    }
    track.style.transition = 'transform 200ms ease-out';
    track.style.transform = '';
    if (far) handlers.onBlocked(delta);
  };
  viewport.addEventListener('pointerup', end);
  viewport.addEventListener('pointercancel', end);

  return {
    reset() {
      track.style.transition = '';
      track.style.transform = '';
    },
    consumedClick() {
      return swallowClick;
    },
  };
}

import type { LoadDirection } from '../../src/practice/protocol/messages';

/** How close to an end of the held block the user may come before more is asked for. */
export const PREFETCH_DISTANCE = 2;
/** A request the screen never answered may be repeated after this long. */
export const REQUEST_TIMEOUT_MS = 8000;

type Pending = { direction: LoadDirection; border: number; at: number };

/**
 * Decides the `loadQuestions` requests: at most one in flight per direction, none past the
 * run's ends, and none again from a border the screen has answered "nothing further" for.
 */
export class Pager {
  private pending: Pending[] = [];
  private readonly exhausted: Record<LoadDirection, number | undefined> = { right: undefined, left: undefined };

  constructor(private readonly now: () => number = () => Date.now()) {}

  isPending(direction: LoadDirection): boolean {
    this.expire();
    return this.pending.some((p) => p.direction === direction);
  }

  /**
   * The requests to send now for the user at `current` inside the held block [first, last]
   * of a run with `total` questions; each returned request is counted as in flight.
   */
  next(current: number, first: number, last: number, total: number): { direction: LoadDirection; border: number }[] {
    this.expire();
    const wanted: { direction: LoadDirection; border: number }[] = [];
    if (last - current <= PREFETCH_DISTANCE && last < total - 1 && this.exhausted.right !== last) {
      wanted.push({ direction: 'right', border: last });
    }
    if (current - first <= PREFETCH_DISTANCE && first > 0 && this.exhausted.left !== first) {
      wanted.push({ direction: 'left', border: first });
    }
    const out = wanted.filter((w) => !this.pending.some((p) => p.direction === w.direction));
    for (const w of out) this.pending.push({ ...w, at: this.now() });
    return out;
  }

  /** A refresh arrived: requests whose neighbour position is now held are answered; returns whether any was. */
  extended(has: (index: number) => boolean): boolean {
    const before = this.pending.length;
    this.pending = this.pending.filter((p) => !has(p.direction === 'right' ? p.border + 1 : p.border - 1));
    return this.pending.length < before;
  }

  /** `updateIsloadingQuestion` false: the oldest request in flight found nothing. */
  nothingFurther(): LoadDirection | undefined {
    const answered = this.pending.shift();
    if (!answered) return undefined;
    this.exhausted[answered.direction] = answered.border;
    return answered.direction;
  }

  private expire(): void {
    const limit = this.now() - REQUEST_TIMEOUT_MS;
    this.pending = this.pending.filter((p) => p.at > limit);
  }
}

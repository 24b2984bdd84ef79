import { hideLoading } from '../util/app-services';

export const THROTTLE_WINDOW_MS = 1000;

type Entry = { lastRun: number; result: unknown };

/**
 * Leading-edge throttle per operation name: a call runs when none of that name has run yet or
 * the window since the last call that ran is over; calls in between are dropped and get the last result.
 */
export class OperationThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs = THROTTLE_WINDOW_MS,
  ) {}

  /** Milliseconds until a call of `name` would run; 0 when it would run now. */
  remaining(name: string): number {
    const entry = this.entries.get(name);
    if (!entry) return 0;
    const elapsed = this.now() - entry.lastRun;
    // A clock set back lets the call run.
    if (elapsed < 0 || elapsed >= this.windowMs) return 0;
    return this.windowMs - elapsed;
  }

  run<R>(name: string, call: () => R): R {
    if (this.remaining(name) > 0) {
      hideLoading();
      return this.entries.get(name)!.result as R;
    }
    const entry: Entry = { lastRun: this.now(), result: undefined };
    this.entries.set(name, entry);
    entry.result = call();
    return entry.result as R;
  }
}

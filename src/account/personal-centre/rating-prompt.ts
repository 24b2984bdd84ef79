/*
 * Each minute a tick reads the stored countdown, moves it one step, and asks for a rating once it
 * has run out. Progress and the asked flag live in the store, not here, so a tick carries nothing
 * over from the last one.
 */
import type { AppStore } from '../../store/app-store';
import { setHasRating, setRatingCountdown } from '../../store/user-slice';
import { Alert } from '../../util/app-services';

export const RATING_TICK_MS = 60_000;
export const RATING_TITLE = '帮忙好评';
export const RATING_MESSAGE = '觉得应用还不错？麻烦给个好评吧！';
const FIRST_COUNTDOWN = 15;

export type RatingPromptPorts = {
  store: () => Pick<AppStore, 'getState' | 'dispatch'>;
  rate: () => Promise<void>;
  setInterval?: (tick: () => void, ms: number) => unknown;
};

/** Counts minutes of use across runs and asks once for a rating. */
export function createRatingPrompt(ports: RatingPromptPorts) {
  const every = ports.setInterval ?? ((tick, ms) => setInterval(tick, ms));

  const tick = () => {
    const store = ports.store();
    const { user, app } = store.getState();
    // First tick stores 15, the next fifteen count down to 0, and the seventeenth can ask.
    const read = user.ratingCountdown as number | undefined;
    if (typeof read !== 'number') store.dispatch(setRatingCountdown(FIRST_COUNTDOWN));
    else if (read > 0) store.dispatch(setRatingCountdown(read - 1));
    if (typeof read !== 'number' || read > 0 || user.hasRating === true || app.config?.showHideInfo !== true) return;
    // Set before the alert shows, so either button, or no answer, prevents a second prompt.
    store.dispatch(setHasRating(true));
    Alert(RATING_TITLE, RATING_MESSAGE, [
      { text: '去好评', onPress: () => void ports.rate() },
      { text: '取消', style: 'cancel' },
    ]);
  };

  return {
    /** Starts the minute timer for the life of the process; returns at once. */
    init(): void {
      every(tick, RATING_TICK_MS);
    },
  };
}

export type RatingPrompt = ReturnType<typeof createRatingPrompt>;

import type { ReviewCard } from '../../data/schema/record-types';
import type { PracticeData } from './practice-data';
import { PracticeAction, type RunEntry } from './practice-types';
import { cardTimes, reviewGrade, scheduleReview } from './review-schedule';
import type { RunState } from './run-state';

export type ReviewRecordingPorts = { data: PracticeData; now(): Date; logErr(error: unknown): void };

/** How long the answer took: from when the question came on screen, else from its delivery. */
export function answerTime(run: RunState, entry: RunEntry, now: Date): number {
  const shown = run.shownSince(entry.id) ?? (entry.startDate ? Date.parse(entry.startDate) : NaN);
  return Number.isFinite(shown) ? Math.max(0, now.getTime() - shown) : 0;
}

/**
 * The review card an answer leaves: a wrong answer anywhere schedules its question as forgotten;
 * in a review run every judged answer grades it. Undefined when the queue is not touched, or when
 * the stored card cannot be read (the answer is stored without it rather than reset its schedule).
 */
export async function reviewAfterAnswer(
  ports: ReviewRecordingPorts,
  run: RunState,
  entry: RunEntry,
  result: number,
): Promise<ReviewCard | undefined> {
  if (result !== 0 && result !== 1) return undefined;
  const inReview = run.state.routeParams.action === PracticeAction.review;
  if (!inReview && result === 1) return undefined;
  let previous: ReviewCard | null;
  try {
    previous = await ports.data.getReviewCard(entry.id);
  } catch (error) {
    ports.logErr(error);
    return undefined;
  }
  const now = ports.now();
  const ms = answerTime(run, entry, now);
  const grade = inReview ? reviewGrade(result === 1, ms, cardTimes(previous)) : 'again';
  try {
    return scheduleReview(previous, entry.id, grade, now, ms);
  } catch (error) {
    // The answer counts more than its schedule: it is stored, the card stays as it was.
    ports.logErr(error);
    return undefined;
  }
}

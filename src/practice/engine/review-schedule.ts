import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';

import type { ReviewCard } from '../../data/schema/record-types';

/** How an answer in review grades its question. */
export type ReviewGrade = 'again' | 'hard' | 'good';

/** Answer times kept per question for its median. */
const KEPT_TIMES = 9;

// Day-based steps without fuzz: a wrong answer is due the next day, and the same answers give the same dates.
const scheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));

const RATINGS: Record<ReviewGrade, Grade> = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good };

/** Median of the times (milliseconds); undefined for none. */
export function medianTime(times: readonly number[]): number | undefined {
  if (times.length === 0) return undefined;
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Wrong → again; right after more than twice the question's median time → hard; right → good. */
export function reviewGrade(right: boolean, answerMs: number, earlierTimes: readonly number[]): ReviewGrade {
  if (!right) return 'again';
  const median = medianTime(earlierTimes);
  return median !== undefined && answerMs > 2 * median ? 'hard' : 'good';
}

function readTimes(text: string | undefined): number[] {
  try {
    const parsed = JSON.parse(text ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((t): t is number => typeof t === 'number' && t >= 0) : [];
  } catch {
    return [];
  }
}

/** The earlier answer times stored with a card. */
export function cardTimes(card: ReviewCard | null): number[] {
  return readTimes(card?.times);
}

function readCard(text: string | undefined, now: Date): Card {
  try {
    const raw = JSON.parse(text ?? '') as Record<string, unknown>;
    const due = new Date(String(raw.due));
    if (Number.isNaN(due.getTime())) return createEmptyCard(now);
    const last = raw.last_review === undefined ? undefined : new Date(String(raw.last_review));
    const usable = last && !Number.isNaN(last.getTime()) ? last : undefined;
    // A review stamped later than now (another installation's clock ahead) counts as just now.
    const lastReview = usable && usable.getTime() > now.getTime() ? now : usable;
    return { ...(raw as unknown as Card), due, last_review: lastReview };
  } catch {
    return createEmptyCard(now);
  }
}

/** A question that enters the queue without an answer ("没把握"): due at once. */
export function newReviewCard(questionId: string, now: Date): ReviewCard {
  const card = createEmptyCard(now);
  return { id: questionId, due: card.due, card: JSON.stringify(card), times: '[]', rowVersion: now };
}

/** The card after one graded answer of `answerMs` (its time joins the question's times). */
export function scheduleReview(
  previous: ReviewCard | null,
  questionId: string,
  grade: ReviewGrade,
  now: Date,
  answerMs: number,
): ReviewCard {
  const { card } = scheduler.next(readCard(previous?.card, now), now, RATINGS[grade]);
  const times = [...cardTimes(previous), Math.max(0, Math.round(answerMs))].slice(-KEPT_TIMES);
  return { id: questionId, due: card.due, card: JSON.stringify(card), times: JSON.stringify(times), rowVersion: now };
}

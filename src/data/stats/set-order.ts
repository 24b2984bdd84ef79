import type { QuestionSet } from './progress-item';

/** By `id` descending, compared as text: "9", "11", "10". */
export function byIdDescending(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** By `order` descending, as numbers; a missing order sorts last. */
export function byOrderDescending(a: QuestionSet, b: QuestionSet): number {
  return (b.order ?? -Infinity) - (a.order ?? -Infinity) || 0;
}

/** By `order` descending, then `id` descending. */
export function byOrderThenIdDescending(a: QuestionSet, b: QuestionSet): number {
  return byOrderDescending(a, b) || byIdDescending(a, b);
}

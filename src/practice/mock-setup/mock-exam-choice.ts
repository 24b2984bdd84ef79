import { MOCK_SECONDS_PER_QUESTION } from '../engine/mock-exam-run';
import { PracticeAction, type PracticeRouteParams } from '../engine/practice-types';
import { idListFilter } from '../engine/question-filter';

export const MOCK_NAME_PREFIX = '模拟考试·';
/** Questions drawn from knowledge points when the user has not chosen a number. */
export const DEFAULT_DRAW = 10;
export const MAX_MINUTES = 600;

/** Minutes offered for `questions` questions: one per question, at least one. */
export function defaultMinutes(questions: number): number {
  return Math.max(1, Math.ceil((questions * MOCK_SECONDS_PER_QUESTION) / 60));
}

/** Keeps a stepped value within [min, max]. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A mock exam over a whole test paper. */
export function paperExamParams(paper: { id: string; name: string }, minutes: number): PracticeRouteParams {
  return {
    action: PracticeAction.mock,
    filter: `testpaperid='${paper.id.replace(/'/g, '')}'`,
    objectType: 1,
    doName: MOCK_NAME_PREFIX + paper.name,
    timeLimit: minutes * 60,
    loadState: 1,
  };
}

/** A mock exam over `count` questions drawn at random (`random` in [0, 1)) from the pool. */
export function drawnExamParams(
  pool: readonly string[],
  count: number,
  names: readonly string[],
  minutes: number,
  random: () => number = Math.random,
): PracticeRouteParams | null {
  const ids = pool.filter((id) => !id.includes("'"));
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  const drawn = ids.slice(0, Math.max(0, count));
  if (drawn.length === 0) return null;
  return {
    action: PracticeAction.mock,
    filter: idListFilter(drawn),
    doName: MOCK_NAME_PREFIX + names.join('、'),
    timeLimit: minutes * 60,
    loadState: 1,
  };
}

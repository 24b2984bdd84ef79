import { QuestionDoState } from '../protocol/messages';
import { getRate } from '../../util/rate-utils';
import { PracticeAction, type PracticeRouteParams, type RunEntry } from './practice-types';
import { idListFilter } from './question-filter';

/** How a run stands: what the answer card's header and the run summary show. */
export type RunSummary = {
  total: number;
  /** Questions with a recorded answer, free text included. */
  answered: number;
  right: number;
  wrong: number;
  /** Right among the judged answers, as percentage text ("0.0%" before any verdict). */
  accuracy: string;
  /** Wall-clock time since the run first started, as the session record writes it. */
  usetime: string;
  /** Ids of the questions whose last verdict is wrong, in run order. */
  wrongIds: string[];
};

export type RunCounts = Pick<RunSummary, 'answered' | 'right' | 'wrong' | 'wrongIds'>;

/** Counts the run entries: answered ones, and the last verdicts. */
export function runCounts(entries: readonly RunEntry[]): RunCounts {
  let answered = 0;
  let right = 0;
  const wrongIds: string[] = [];
  for (const entry of entries) {
    if (entry.doState === QuestionDoState.doEnd) answered++;
    if (entry.rst === 1) right++;
    else if (entry.rst === 0) wrongIds.push(entry.id);
  }
  return { answered, right, wrong: wrongIds.length, wrongIds };
}

/** The run summary; `now` and `formatDuring` give the time used. */
export function runSummary(
  entries: readonly RunEntry[],
  startDate: Date,
  now: Date,
  formatDuring: (ms: number) => string,
): RunSummary {
  const counts = runCounts(entries);
  return {
    total: entries.length,
    ...counts,
    accuracy: getRate(counts.right, counts.right + counts.wrong),
    usetime: formatDuring(now.getTime() - startDate.getTime()),
  };
}

/** Name suffix of the error run started from a summary, so the run chooser keeps it apart. */
export const ERROR_RUN_SUFFIX = '-错题';

/** Route parameters of a new error run over the summary's wrong questions; null when there are none. */
export function errorRunParams(summary: RunSummary, run: PracticeRouteParams): PracticeRouteParams | null {
  return errorRunOf(summary.wrongIds, run);
}

/** Route parameters of a new error run over these questions of `run`; null when there are none. */
export function errorRunOf(wrongIds: readonly string[], run: PracticeRouteParams): PracticeRouteParams | null {
  if (wrongIds.length === 0) return null;
  const doName = typeof run.doName === 'string' ? run.doName : '';
  return {
    action: PracticeAction.error,
    filter: idListFilter(wrongIds),
    doName: doName + ERROR_RUN_SUFFIX,
    loadState: 1,
  };
}

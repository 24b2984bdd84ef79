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

/** Counts the run entries' last verdicts; `now` and `formatDuring` give the time used. */
export function runSummary(
  entries: readonly RunEntry[],
  startDate: Date,
  now: Date,
  formatDuring: (ms: number) => string,
): RunSummary {
  let answered = 0;
  let right = 0;
  const wrongIds: string[] = [];
  for (const entry of entries) {
    if (entry.doState === QuestionDoState.doEnd) answered++;
    if (entry.rst === 1) right++;
    else if (entry.rst === 0) wrongIds.push(entry.id);
  }
  const wrong = wrongIds.length;
  return {
    total: entries.length,
    answered,
    right,
    wrong,
    accuracy: getRate(right, right + wrong),
    usetime: formatDuring(now.getTime() - startDate.getTime()),
    wrongIds,
  };
}

/** Name suffix of the error run started from a summary, so the run chooser keeps it apart. */
export const ERROR_RUN_SUFFIX = '-错题';

/** Route parameters of a new error run over the summary's wrong questions; null when there are none. */
export function errorRunParams(summary: RunSummary, run: PracticeRouteParams): PracticeRouteParams | null {
  if (summary.wrongIds.length === 0) return null;
  const doName = typeof run.doName === 'string' ? run.doName : '';
  return {
    action: PracticeAction.error,
    filter: idListFilter(summary.wrongIds),
    doName: doName + ERROR_RUN_SUFFIX,
    loadState: 1,
  };
}

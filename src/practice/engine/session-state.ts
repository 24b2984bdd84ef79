import { isRecord } from '../../util/is-record';
import type { PracticeRouteParams, PracticeState, RunEntry, ScreenOverlays } from './practice-types';
import { LOADING_TEXT } from './practice-types';

/** Route parameters a resumed run takes back from its saved state. */
const RESTORED_PARAMS = [
  'doName',
  'filter',
  'action',
  'objectId',
  'objectType',
  'goToActiveQuestionId',
  'removeOnRight',
] as const;

/** Why a session record cannot be resumed. */
export type ResumeFailure = 'legacy' | 'unreadable';

export class ResumeError extends Error {
  constructor(readonly reason: ResumeFailure) {
    super(reason === 'legacy' ? 'session record of the older form' : 'session state is not readable');
    this.name = 'ResumeError';
  }
}

/** A fresh state for a new run. */
export function newPracticeState(routeParams: PracticeRouteParams, now: Date, isDarkMode: boolean): PracticeState {
  return {
    routeParams,
    questionsVirtualAll: [],
    questionsLength: 0,
    questionIndex: 0,
    startDate: now,
    doType: 0,
    isDarkMode,
  };
}

function asInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

function readEntry(raw: unknown, position: number): RunEntry | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  const entry: RunEntry = {
    id: raw.id,
    questionIndex: asInt(raw.questionIndex, position),
    doState: raw.doState === 1 ? 1 : 0,
  };
  if (raw.rst === 0 || raw.rst === 1) entry.rst = raw.rst;
  if (typeof raw.startDate === 'string') entry.startDate = raw.startDate;
  if (raw.isfavorites === 0 || raw.isfavorites === 1) entry.isfavorites = raw.isfavorites;
  if (Array.isArray(raw.answers)) entry.answers = raw.answers.map((a) => (isRecord(a) ? { ...a } : {}));
  if (typeof raw.type === 'number') entry.type = raw.type;
  if (typeof raw.content === 'string') entry.content = raw.content;
  return entry;
}

/**
 * Resumes from `doSeri`: position, run list, dialogs, start date and footer come back, and the
 * saved route parameters replace the given ones; `doType` and `isDarkMode` do not.
 * Throws `ResumeError` for a state of the older form or one that cannot be read.
 */
export function restorePracticeState(
  doSeri: string | undefined,
  routeParams: PracticeRouteParams,
  isDarkMode: boolean,
  now: Date,
): { state: PracticeState; overlays: ScreenOverlays } {
  let saved: unknown;
  try {
    saved = JSON.parse(doSeri ?? '');
  } catch {
    throw new ResumeError('unreadable');
  }
  if (!isRecord(saved)) throw new ResumeError('unreadable');
  if (!Array.isArray(saved.questionsVirtualAll) || !isRecord(saved.routeParams)) {
    throw new ResumeError('questionsData' in saved ? 'legacy' : 'unreadable');
  }
  const entries: RunEntry[] = [];
  saved.questionsVirtualAll.forEach((raw, position) => {
    const entry = readEntry(raw, position);
    if (entry) entries.push(entry);
  });
  const savedParams = saved.routeParams;
  const params: PracticeRouteParams = { ...routeParams };
  for (const key of RESTORED_PARAMS) {
    if (savedParams[key] === undefined) delete params[key];
    else params[key] = savedParams[key] as never;
  }
  const start = typeof saved.startDate === 'string' ? new Date(saved.startDate) : new Date(NaN);
  const state: PracticeState = {
    routeParams: params,
    questionsVirtualAll: entries,
    questionsLength: asInt(saved.questionsLength, entries.length),
    questionIndex: asInt(saved.questionIndex, 0),
    startDate: Number.isNaN(start.getTime()) ? now : start,
    doType: 0,
    isDarkMode,
  };
  if (typeof saved.randomSeed === 'number' && Number.isInteger(saved.randomSeed)) state.randomSeed = saved.randomSeed;
  const overlays: ScreenOverlays = {
    dtkContentVisible: saved.dtkContentVisible === true,
    dtkDialogVisible: saved.dtkDialogVisible === true,
    settingDialogVisible: saved.settingDialogVisible === true,
    showScrapPaper: saved.showScrapPaper === true,
    dtkLoadingText: typeof saved.dtkLoadingText === 'string' ? saved.dtkLoadingText : LOADING_TEXT,
  };
  return { state, overlays };
}

/** The object `doSeri` holds: the run's state with the screen's overlays in their stored place. */
export function savedState(state: PracticeState, overlays: ScreenOverlays): Record<string, unknown> {
  const { routeParams, questionsVirtualAll, questionsLength, questionIndex, startDate, doType, ...rest } = state;
  const { dtkContentVisible, dtkDialogVisible, settingDialogVisible, showScrapPaper, dtkLoadingText } = overlays;
  return {
    routeParams,
    questionsVirtualAll,
    questionsLength,
    questionIndex,
    dtkContentVisible,
    dtkDialogVisible,
    settingDialogVisible,
    showScrapPaper,
    startDate,
    doType,
    dtkLoadingText,
    ...rest,
  };
}

/** `doSeri`: the saved state as JSON, dates as ISO text, absent values left out. */
export function serializePracticeState(state: PracticeState, overlays: ScreenOverlays): string {
  return JSON.stringify(savedState(state, overlays));
}

/** Share of run entries with a verdict, two decimals ("0.25"). */
export function computeJindu(entries: readonly RunEntry[]): string {
  if (entries.length === 0) return '0.00';
  let judged = 0;
  for (const entry of entries) if (entry.rst !== undefined) judged++;
  return (judged / entries.length).toFixed(2);
}

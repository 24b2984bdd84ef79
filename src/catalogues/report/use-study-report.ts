import { useCallback, useState } from 'react';

import { readRemoveOnRight } from '../lists/user-lists';
import { useFocusedList } from '../use-focused-list';
import { readStudyReport, type StudyReport } from './study-report';

/** The report, read on first display and again on every return (after a run started from it). */
export function useStudyReport(now: () => Date = () => new Date()) {
  const load = useCallback(async () => [await readStudyReport(now(), await readRemoveOnRight())], [now]);
  const { items } = useFocusedList<StudyReport>(load);
  const [longView, setLongView] = useState(false);
  return { report: items?.[0] ?? null, longView, setLongView };
}

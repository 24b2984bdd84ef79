/*
 * Keeps the state behind choosing a mock exam. Both source lists are loaded once on mount, while
 * the question count and the minutes are derived on each render instead of being stored. Changing
 * the mode, paper, points or draw clears hand-set minutes, so the default time follows the new
 * count. examParams turns the current choice into route parameters and queries question ids in
 * points mode.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { bankDatabase } from '../../data/database-handles';
import { mockPapers, mockPoints, questionIdsOfPoints, type MockSource } from '../../data/queries/mock-exam-sources';
import { logErr } from '../../util/app-services';
import type { PracticeRouteParams } from '../engine/practice-types';
import { clamp, DEFAULT_DRAW, defaultMinutes, drawnExamParams, MAX_MINUTES, paperExamParams } from './mock-exam-choice';

export type MockMode = 'paper' | 'points';

/** The mock exam's choices: a paper, or knowledge points and a number of questions, and the time allowed. */
export function useMockExamSetup() {
  const [mode, setMode] = useState<MockMode>('paper');
  const [papers, setPapers] = useState<MockSource[]>([]);
  const [points, setPoints] = useState<MockSource[]>([]);
  const [paperId, setPaperId] = useState<string | undefined>(undefined);
  const [pointIds, setPointIds] = useState<ReadonlySet<string>>(new Set());
  const [draw, setDraw] = useState(DEFAULT_DRAW);
  // Undefined until the user steps it: then the default follows the number of questions.
  const [chosenMinutes, setChosenMinutes] = useState<number | undefined>(undefined);

  // Both lists arrive together: if either query fails, the error is logged and both stay empty.
  // The flag keeps a result that lands after unmount from setting state.
  useEffect(() => {
    let current = true;
    Promise.all([mockPapers(bankDatabase()), mockPoints(bankDatabase())])
      .then(([p, k]) => {
        if (!current) return;
        setPapers(p);
        setPoints(k);
        // Preselects the first paper but keeps one that is already set; an empty list leaves the
        // id undefined.
        setPaperId((id) => id ?? p[0]?.id);
      })
      .catch(logErr);
    return () => {
      current = false;
    };
  }, []);

  const available = useMemo(
    () => points.filter((p) => pointIds.has(p.id)).reduce((n, p) => n + p.count, 0),
    [points, pointIds],
  );
  const paper = papers.find((p) => p.id === paperId);
  // With a draw of 50 and chosen points holding 30 questions this is 30; with no point chosen it
  // is 0.
  const questionCount = mode === 'paper' ? (paper?.count ?? 0) : Math.min(draw, available);
  const minutes = chosenMinutes ?? defaultMinutes(questionCount);

  const chooseMode = useCallback((next: MockMode) => {
    setMode(next);
    setChosenMinutes(undefined);
  }, []);
  const choosePaper = useCallback((id: string) => {
    setPaperId(id);
    setChosenMinutes(undefined);
  }, []);
  const togglePoint = useCallback((id: string) => {
    setPointIds((was) => {
      const next = new Set(was);
      // delete returns false for an absent id, so one call removes a chosen point or reveals that
      // it must be added. Working on a copy gives React a new reference, without which available
      // would not be recomputed.
      if (!next.delete(id)) next.add(id);
      return next;
    });
    setChosenMinutes(undefined);
  }, []);
  const stepDraw = useCallback((delta: number) => {
    setDraw((n) => clamp(n + delta, 1, 500));
    setChosenMinutes(undefined);
  }, []);
  // Steps from the minutes on display, default or chosen, so the first step turns the default into
  // a fixed choice.
  const stepMinutes = useCallback(
    (delta: number) => setChosenMinutes(clamp(minutes + delta, 1, MAX_MINUTES)),
    [minutes],
  );

  /** The run to open, or null when nothing is chosen. */
  const examParams = useCallback(async (): Promise<PracticeRouteParams | null> => {
    if (mode === 'paper') return paper ? paperExamParams(paper, minutes) : null;
    const chosen = points.filter((p) => pointIds.has(p.id));
    if (chosen.length === 0) return null;
    const pool = await questionIdsOfPoints(
      bankDatabase(),
      chosen.map((p) => p.id),
    );
    // The draw goes in as set, not capped by available.
    return drawnExamParams(
      pool,
      draw,
      chosen.map((p) => p.name),
      minutes,
    );
  }, [draw, minutes, mode, paper, pointIds, points]);

  return {
    mode,
    papers,
    points,
    paperId,
    pointIds,
    draw,
    available,
    questionCount,
    minutes,
    chooseMode,
    choosePaper,
    togglePoint,
    stepDraw,
    stepMinutes,
    examParams,
  };
}

import { useEffect, useState } from 'react';

import { userDatabase } from '../../data/database-handles';
import { logErr } from '../../util/app-services';
import { readScoreSheet, type ScoreSheetView } from '../score-sheet-data';

/** The score sheet of one mock exam: undefined while it loads, null when there is none. */
export function useScoreSheet(examId: string): ScoreSheetView | null | undefined {
  const [view, setView] = useState<ScoreSheetView | null | undefined>(undefined);
  useEffect(() => {
    let current = true;
    readScoreSheet(examId, userDatabase())
      .catch((error: unknown) => {
        logErr(error);
        return null;
      })
      .then((read) => current && setView(read));
    return () => {
      current = false;
    };
  }, [examId]);
  return view;
}

/*
 * Loads the sheet in an effect that runs again when the paper id changes, and passes the result to
 * the component through state.
 */
import { useEffect, useState } from 'react';

import { logErr } from '../../util/app-services';
import type { SheetEntry } from './study-sheet';
import { loadStudySheet } from './study-sheet-data';

/** The study sheet of a test paper; `null` while it is read. */
export function useStudySheet(testpaperid: string): SheetEntry[] | null {
  const [sheet, setSheet] = useState<SheetEntry[] | null>(null);
  useEffect(() => {
    // Cleared on unmount or a new id, so a late result for an earlier paper is ignored.
    let current = true;
    loadStudySheet(testpaperid).then(
      (entries) => current && setSheet(entries),
      (error: unknown) => {
        logErr(error);
        // A failed read ends as an empty sheet, not as `null`, which would look like loading.
        if (current) setSheet([]);
      },
    );
    return () => {
      current = false;
    };
  }, [testpaperid]);
  return sheet;
}

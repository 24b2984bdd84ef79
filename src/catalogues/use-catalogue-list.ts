import { useCallback } from 'react';

import { loadCatalogue } from './stats/catalogue-lists';
import type { CatalogueMember } from './stats/catalogue-members';
import type { ProgressItem } from '../data/stats/progress-item';
import { useFocusedList } from './use-focused-list';

/** The progress rows of a practice catalogue, recomputed on every focus. */
export function useCatalogueList(member: CatalogueMember): ProgressItem[] | null {
  const load = useCallback(() => loadCatalogue(member), [member]);
  return useFocusedList(load).items;
}

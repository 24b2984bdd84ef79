import type { PellaryNavParams } from '../../config/routes';
import { logErr } from '../../util/app-services';
import { catalogueProgress } from '../../data/stats/catalogue-progress';
import type { CatalogueMember } from './catalogue-members';
import type { ProgressItem, SetField } from '../../data/stats/progress-item';

/** The rows of a practice catalogue: a progress item per set with questions, in the member's order. */
export async function loadCatalogue(member: CatalogueMember): Promise<ProgressItem[]> {
  return catalogueProgress.compute(await member.readSets(), member.field);
}

/**
 * Reads the question bank and the answer results ahead of the first catalogue opening, which then waits
 * for this read instead of starting its own. Never rejects: a failure is logged and the opening reads again.
 */
export async function warmCatalogues(): Promise<void> {
  try {
    await catalogueProgress.warm();
  } catch (error) {
    logErr(error);
  }
}

/** The question filter of one set, as the practice screen reads it. */
export function setFilter(field: SetField, id: string): string {
  return `${field}='${id}'`;
}

/** What a row's practice button passes to the run chooser. */
export function runChooserParams(member: CatalogueMember, item: Pick<ProgressItem, 'id' | 'name'>): PellaryNavParams {
  return {
    filter: setFilter(member.field, item.id),
    action: member.action,
    doName: member.doNamePrefix + item.name,
    showName: item.name,
    loadState: 1,
  };
}

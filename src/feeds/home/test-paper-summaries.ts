import { catalogueProgress, type CatalogueProgress, type ProgressDatabases } from '../../data/stats/catalogue-progress';
import type { ProgressItem } from '../../data/stats/progress-item';
import { byIdDescending } from '../../data/stats/set-order';
import { TestPaperService } from '../../data/services/test-paper-service';

/** One test paper with questions as the home tab's card shows it. */
export type TestPaperSummary = { id: string; name: string; questionCount: number; jd: string };

export const HOME_PAPER_COUNT = 6;

export const summaryOf = ({ id, name, questionCount, jd }: ProgressItem): TestPaperSummary => ({
  id,
  name,
  questionCount,
  jd,
});

/**
 * The newest test papers that have questions (ids descending, as text), at most six, with their completion;
 * counted by the catalogues' calculator, so the figures are the daily list's.
 */
export async function readTestPaperSummaries(
  progress: CatalogueProgress = catalogueProgress,
  databases?: ProgressDatabases,
): Promise<TestPaperSummary[]> {
  const papers = await (await new TestPaperService(databases?.bank).getAll()).toPlain();
  const sets = papers.map((paper) => ({ id: paper.id, name: paper.name })).sort(byIdDescending);
  const items = await progress.compute(sets, 'testpaperid', databases);
  return items.slice(0, HOME_PAPER_COUNT).map(summaryOf);
}

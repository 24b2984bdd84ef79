import { bankDatabase, userDatabase } from '../../data/database-handles';
import type { SqlDriver } from '../../data/sql-driver';
import { AnswerSummaryCache } from './answer-summary';
import { progressItemOf, type ProgressItem, type QuestionSet, type SetField } from './progress-item';
import { QuestionSetsCache } from './question-sets';

export type ProgressDatabases = { bank: SqlDriver; user: SqlDriver };

const appDatabases = (): ProgressDatabases => ({ bank: bankDatabase(), user: userDatabase() });

/**
 * Computes progress items from in-memory views of the question sets and the answer results, which are
 * re-read only as far as the databases changed since the last computation.
 */
export class CatalogueProgress {
  private readonly questionSets = new QuestionSetsCache();
  private readonly answers = new AnswerSummaryCache();

  /** The progress items of `sets`, in their order; sets without questions have none. Throws on a database error. */
  async compute(
    sets: readonly QuestionSet[],
    field: SetField,
    databases: ProgressDatabases = appDatabases(),
  ): Promise<ProgressItem[]> {
    if (sets.length === 0) return [];
    const questionIds = await this.questionSets.current(databases.bank, field);
    const summary = await this.answers.current(databases.user);
    const items: ProgressItem[] = [];
    for (const set of sets) {
      const ids = questionIds.get(set.id);
      if (!ids || ids.length === 0) continue;
      let answered = 0;
      let right = 0;
      const wrong: { id: string; at: number }[] = [];
      for (const id of ids) {
        const entry = summary.get(id);
        if (!entry) continue;
        answered++;
        if (entry.right) right++;
        if (entry.firstWrong !== Infinity) wrong.push({ id, at: entry.firstWrong });
      }
      wrong.sort((a, b) => a.at - b.at);
      items.push(
        progressItemOf(
          set,
          ids.length,
          answered,
          right,
          wrong.map((w) => w.id),
        ),
      );
    }
    return items;
  }
}

/** The application's one calculator, so that its views live as long as the databases. */
export const catalogueProgress = new CatalogueProgress();

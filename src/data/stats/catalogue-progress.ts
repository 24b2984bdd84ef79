import { bankDatabase, userDatabase } from '../database-handles';
import type { SqlDriver } from '../sql-driver';
import { AnswerSummaryCache, forEachResult, type AnswerSummary, type QuestionAnswers } from './answer-summary';
import { progressItemOf, type ProgressItem, type QuestionSet, type SetField } from './progress-item';
import { QuestionBankView, type BankSnapshot } from './question-sets';
import { WrongPointCounts } from './wrong-point-counts';

export type ProgressDatabases = { bank: SqlDriver; user: SqlDriver };

export type BankProgress = { total: number; answered: number };

const appDatabases = (): ProgressDatabases => ({ bank: bankDatabase(), user: userDatabase() });

/** The answer summary laid over the bank's question positions, so that a set is counted without lookups. */
type Marks = { bank: BankSnapshot; answered: Uint8Array; right: Uint8Array; firstWrong: Float64Array };

function newMarks(bank: BankSnapshot): Marks {
  const n = bank.ids.length;
  return {
    bank,
    answered: new Uint8Array(n),
    right: new Uint8Array(n),
    firstWrong: new Float64Array(n).fill(Infinity),
  };
}

function mark(marks: Marks, id: string, entry: QuestionAnswers | null): void {
  const position = marks.bank.positions.get(id);
  // Results of questions that are no longer in the bank count nowhere.
  if (position === undefined) return;
  marks.answered[position] = entry ? 1 : 0;
  marks.right[position] = entry?.right ? 1 : 0;
  marks.firstWrong[position] = entry ? entry.firstWrong : Infinity;
}

/**
 * Computes progress items from in-memory views of the question bank and the answer results, which are
 * re-read only as far as the databases changed since the last computation.
 */
export class CatalogueProgress {
  private readonly bankView = new QuestionBankView();
  private readonly answers = new AnswerSummaryCache();
  private marks: Marks | null = null;
  private wrongCounts: WrongPointCounts | null = null;
  /** Reads of the views, one after another: a computation that arrives during a read waits for it. */
  private reads: Promise<unknown> = Promise.resolve();

  /** Brings the views up to date without computing anything, so that the next computation is quick. */
  async warm(databases: ProgressDatabases = appDatabases()): Promise<void> {
    await this.readMarks(databases);
  }

  /** The progress items of `sets`, in their order; sets without questions have none. Throws on a database error. */
  async compute(
    sets: readonly QuestionSet[],
    field: SetField,
    databases: ProgressDatabases = appDatabases(),
  ): Promise<ProgressItem[]> {
    const marks = await this.readMarks(databases);
    const members = marks.bank.members[field];
    const items: ProgressItem[] = [];
    for (const set of sets) {
      const positions = members.get(set.id);
      if (!positions || positions.length === 0) continue;
      let answered = 0;
      let right = 0;
      const wrong: number[] = [];
      for (const position of positions) {
        if (!marks.answered[position]) continue;
        answered++;
        right += marks.right[position];
        if (marks.firstWrong[position] !== Infinity) wrong.push(position);
      }
      wrong.sort((a, b) => marks.firstWrong[a] - marks.firstWrong[b]);
      items.push(
        progressItemOf(
          set,
          positions.length,
          answered,
          right,
          wrong.map((position) => marks.bank.ids[position]),
        ),
      );
    }
    return items;
  }

  /** How many questions the bank holds and how many distinct ones of them have an answer result. */
  async bankProgress(databases: ProgressDatabases = appDatabases()): Promise<BankProgress> {
    const marks = await this.readMarks(databases);
    let answered = 0;
    for (const mark of marks.answered) answered += mark;
    return { total: marks.bank.ids.length, answered };
  }

  /** Per knowledge point stored with the answers, the number of distinct questions with a wrong result. */
  async wrongQuestionCounts(databases: ProgressDatabases = appDatabases()): Promise<Map<string, number>> {
    await this.readMarks(databases);
    return (this.wrongCounts as WrongPointCounts).snapshot();
  }

  private readMarks(databases: ProgressDatabases): Promise<Marks> {
    // After a read another one only catches up with what changed since, which is cheap.
    const read = this.reads.then(() =>
      this.currentMarks(databases).catch((error: unknown) => {
        this.marks = null;
        this.wrongCounts = null;
        throw error;
      }),
    );
    this.reads = read.catch(() => undefined);
    return read;
  }

  private async currentMarks(databases: ProgressDatabases): Promise<Marks> {
    // Two connections: where the driver runs off this thread, one's query overlaps the other's parsing.
    const [bank, { summary, changed }] = await Promise.all([
      this.bankView.current(databases.bank),
      this.answers.current(databases.user),
    ]);
    let marks = this.marks;
    if (!marks || marks.bank !== bank || changed === null) {
      marks = this.fullMarks(bank, summary);
    } else {
      for (const id of changed) mark(marks, id, summary.since.get(id) ?? null);
    }
    this.marks = marks;
    if (!this.wrongCounts || changed === null) this.wrongCounts = WrongPointCounts.of(summary);
    else this.wrongCounts.update(summary, changed);
    return marks;
  }

  private fullMarks(bank: BankSnapshot, summary: AnswerSummary): Marks {
    const marks = newMarks(bank);
    forEachResult(summary.base, (id, right, wrongRow) => {
      const position = bank.positions.get(id);
      if (position === undefined) return;
      marks.answered[position] = 1;
      if (right) marks.right[position] = 1;
      if (wrongRow < marks.firstWrong[position]) marks.firstWrong[position] = wrongRow;
    });
    for (const [id, entry] of summary.since) mark(marks, id, entry);
    return marks;
  }
}

/** The application's one calculator, so that its views live as long as the databases. */
export const catalogueProgress = new CatalogueProgress();

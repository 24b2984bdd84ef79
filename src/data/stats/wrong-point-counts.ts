import type { AnswerSummary } from './answer-summary';

/**
 * Per knowledge point stored with the answers, how many distinct questions have a wrong result; kept in step
 * with the answer summary question by question, so a return from practice costs only the questions it touched.
 */
export class WrongPointCounts {
  private readonly byQuestion = new Map<string, readonly string[]>();
  private readonly counts = new Map<string, number>();

  /** Counts from a whole summary: its base read and every question changed since. */
  static of(summary: AnswerSummary): WrongPointCounts {
    const counts = new WrongPointCounts();
    const points = new Map<string, Set<string>>();
    summary.base.w.forEach((id, i) => {
      let set = points.get(id);
      if (!set) points.set(id, (set = new Set()));
      set.add(summary.base.wk[i]);
    });
    for (const [id, set] of points) counts.set(id, [...set]);
    counts.update(summary, summary.since.keys());
    return counts;
  }

  /** Takes over what the summary now says of the `changed` questions. */
  update(summary: AnswerSummary, changed: Iterable<string>): void {
    for (const id of changed) this.set(id, summary.since.get(id)?.wrongPoints ?? []);
  }

  /** A copy of the counts; knowledge points without wrong questions are absent. */
  snapshot(): Map<string, number> {
    return new Map(this.counts);
  }

  private set(questionId: string, points: readonly string[]): void {
    for (const point of this.byQuestion.get(questionId) ?? []) {
      const left = (this.counts.get(point) ?? 0) - 1;
      if (left > 0) this.counts.set(point, left);
      else this.counts.delete(point);
    }
    if (points.length === 0) {
      this.byQuestion.delete(questionId);
      return;
    }
    this.byQuestion.set(questionId, points);
    for (const point of points) this.counts.set(point, (this.counts.get(point) ?? 0) + 1);
  }
}

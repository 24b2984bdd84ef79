/*
 * Inserts each report as a new row of the feedback table, stamped with the injected clock; no
 * field is checked here, so callers have to validate before they call `add`.
 */
import type { ServerDb } from '../store/store-port';

export type Feedback = { userId: string; feedtype: string; content: string; questionId: string };

/** What users report about questions and the app. */
export class FeedbackStore {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
  ) {}

  async add(feedback: Feedback): Promise<void> {
    await this.db.run(
      'INSERT INTO feedback ("userId", "feedtype", "content", "questionId", "createdAt") VALUES (?, ?, ?, ?, ?)',
      [feedback.userId, feedback.feedtype, feedback.content, feedback.questionId, this.now()],
    );
  }
}

/*
 * Fills a question bank and gives a practice session ports whose effects can be read back.
 * `paperQuestions` only describes questions, and `seedBank` turns such descriptions into records
 * through the app's own services, so the bank must be open before it runs. `recordingPorts`
 * supplies a clock and ids that the test can predict, and collects deliveries, messages and
 * failures in arrays the caller keeps hold of.
 */
import { AnswerService } from '../src/data/services/answer-service';
import { QuestionService } from '../src/data/services/question-service';
import { formatDuring } from '../src/util/format-during';
import type { QuestionItem, SaveFailed } from '../src/practice/protocol/messages';
import type { PracticeSessionPorts } from '../src/practice/engine/practice-session';
import { CLOSED_OVERLAYS } from '../src/practice/engine/practice-types';
import { createPracticeData } from '../src/practice/practice-data-services';

export type BankQuestion = {
  id: string;
  order: number;
  testpaperid?: string;
  knowledgepointid?: string;
  type?: number;
  title?: string;
  rightanswer?: string;
  /** Option keys (choice) or blanks (free text), stored in this order. */
  keys?: string[];
};

/** Writes questions and their options into the open bank database. */
export async function seedBank(questions: readonly BankQuestion[]): Promise<void> {
  const qs = new QuestionService();
  const as = new AnswerService();
  for (const q of questions) {
    // Defaults apply to missing fields only: an empty `title` or `rightanswer` is stored as it is.
    await qs.insertHasId({
      id: q.id,
      title: q.title ?? `<p>题目${q.id}</p>`,
      type: q.type ?? 1,
      parse: `解析${q.id}`,
      score: 1,
      rightanswer: q.rightanswer ?? 'A',
      knowledgepointid: q.knowledgepointid ?? '',
      knowledgepoint: '',
      subjectid: 's1',
      testpaperid: q.testpaperid ?? '',
      order: q.order,
      rowVersion: new Date('2026-01-01T00:00:00.000Z'),
    });
    for (const [i, key] of (q.keys ?? ['A', 'B', 'C', 'D']).entries()) {
      // The id joins question and key, so keys must not repeat within a question. Keys A and B of
      // "p-000" become "p-000-A" with order 0 and "p-000-B" with order 1.
      await as.insertHasId({ id: `${q.id}-${key}`, key, content: `选项${key}`, questionid: q.id, order: i });
    }
  }
}

/**
 * `count` questions with ids "p-000".. of the test paper and the knowledge point `paper`, with
 * `order` 0, 10, 20.. (room to add questions between them).
 */
export function paperQuestions(paper: string, count: number, first = 0): BankQuestion[] {
  // `first` lets a later call continue a paper: ("p", 2, 3) gives "p-003" with order 30 and
  // "p-004" with order 40.
  return Array.from({ length: count }, (_, i) => ({
    id: `${paper}-${String(first + i).padStart(3, '0')}`,
    order: (first + i) * 10,
    testpaperid: paper,
    knowledgepointid: paper,
  }));
}

export type Delivery = { items: QuestionItem[]; goTo: string | undefined };

/** Engine ports over the open test databases that record what the engine sends. */
export function recordingPorts(start = new Date('2026-03-01T08:00:00.000Z')) {
  // Stands still until `advance` moves it, so durations measured by the engine are exact.
  let now = start.getTime();
  let ids = 0;
  const deliveries: Delivery[] = [];
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const failed: SaveFailed[] = [];
  // An object, so that a caller who destructures the result still sees later increments.
  const counts = { noMore: 0, onlyBack: 0 };
  const ports: PracticeSessionPorts = {
    data: createPracticeData(),
    now: () => new Date(now),
    // Counts from 1 for each recorder, so two recorders hand out the same ids in the same order.
    newId: () => (++ids).toString(16).padStart(32, '0'),
    formatDuring,
    toast: (t) => toasts.push(t),
    logErr: (e) => errors.push(e),
    saveFailed: (report) => failed.push(report),
    overlays: () => CLOSED_OVERLAYS,
    referWebViewQuestion: (items, goTo) => deliveries.push({ items, goTo }),
    updateIsloadingQuestion: () => counts.noMore++,
    onlyBack: () => counts.onlyBack++,
  };
  return {
    ports,
    deliveries,
    toasts,
    errors,
    failed,
    counts,
    advance(ms: number) {
      now += ms;
    },
    // The default is looked up at each call, so it means the latest delivery at that moment; at
    // least one must have been made.
    positions(delivery = deliveries[deliveries.length - 1]) {
      return delivery.items.map((item) => item.questionIndex);
    },
  };
}

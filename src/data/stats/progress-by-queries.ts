import { AnswerResultService } from '../services/answer-result-service';
import { QuestionService } from '../services/question-service';
import { progressItemOf, type ProgressItem, type QuestionSet, type SetField } from './progress-item';

/**
 * The progress item of one set the plain way: its questions, then three distinct counts over the
 * answer results of those questions. Null when the set has no questions. The reference that
 * `computeProgressItems` must match.
 */
export async function progressItemByQueries(set: QuestionSet, field: SetField): Promise<ProgressItem | null> {
  const questions = await new QuestionService().getAllByFiltered(`${field} = $0`, set.id);
  if (questions.count() === 0) return null;
  const ids = (await questions.toPlain()).map((q) => q.id);
  const results = new AnswerResultService();
  const right = await results.getAllByFiltered('questionid IN $0 and result = 1 DISTINCT(questionid)', ids);
  const wrong = await results.getAllByFiltered('questionid IN $0 and result = 0 DISTINCT(questionid)', ids);
  const answered = await results.getAllByFiltered('questionid IN $0 DISTINCT(questionid)', ids);
  const errQuestionIds = (await wrong.toPlain()).map((r) => r.questionid);
  return progressItemOf(set, ids.length, answered.count(), right.count(), errQuestionIds);
}

/** `progressItemByQueries` for each set, in order, leaving out sets without questions. */
export async function progressItemsByQueries(sets: readonly QuestionSet[], field: SetField): Promise<ProgressItem[]> {
  const items: ProgressItem[] = [];
  for (const set of sets) {
    const item = await progressItemByQueries(set, field);
    if (item) items.push(item);
  }
  return items;
}

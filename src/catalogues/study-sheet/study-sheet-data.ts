/*
 * Gathers what a study sheet needs in two queries, the paper's questions and then the options of
 * all of them at once, and leaves numbering and marking to `buildStudySheet`. It also builds the
 * address of the paper's audio page.
 */
import type { Answer } from '../../data/schema/record-types';
import { AnswerService } from '../../data/services/answer-service';
import { QuestionService } from '../../data/services/question-service';
import { settings } from '../../settings';
import { buildStudySheet, type SheetEntry } from './study-sheet';

/** The study sheet of one test paper, read from the question bank. */
export async function loadStudySheet(testpaperid: string): Promise<SheetEntry[]> {
  const questions = await (await new QuestionService().getAllByFiltered('testpaperid = $0', testpaperid)).toPlain();
  // A paper without questions ends here, before an `IN` query with an empty list.
  if (questions.length === 0) return [];
  // Sorted by key because words are marked option by option, each search running on the text
  // already marked; grouping below keeps this order.
  const answers = await (
    await new AnswerService().getAllByFiltered(
      'questionid IN $0',
      questions.map((q) => q.id),
    )
  ).sorted('key');
  const byQuestion = new Map<string, Answer[]>();
  for (const answer of await answers.toPlain()) {
    const list = byQuestion.get(answer.questionid) ?? [];
    list.push(answer);
    byQuestion.set(answer.questionid, list);
  }
  // A question without options gets an empty list, so its explanation stays unmarked.
  return buildStudySheet(questions, (id) => byQuestion.get(id) ?? []);
}

/** The audio player page of a test paper. */
export function audioPlayerUrl(testpaperid: string): string {
  // Encoded so that an id containing `&` or `=` stays one parameter.
  return `${settings.fileBaseUrl}/audios/player/dist/index.html?testpaperid=${encodeURIComponent(testpaperid)}`;
}

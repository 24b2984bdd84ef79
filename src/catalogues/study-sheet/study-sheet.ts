import type { Answer, Question } from '../../data/schema/record-types';
import { TextUtils } from '../../util/text-utils';

const ANSWER_MARK = '故本题答案';
const EMPHASIS = '<#>';

/** One question of the study sheet: its number and its text in pieces, every odd piece emphasised. */
export type SheetEntry = { id: string; number: number; pieces: string[] };

/** Ids compared as numbers, largest first; ids that are not numbers follow, as text. */
export function byNumericIdDescending(a: { id: string }, b: { id: string }): number {
  const x = Number(a.id);
  const y = Number(b.id);
  const xn = a.id.trim() !== '' && Number.isFinite(x);
  const yn = b.id.trim() !== '' && Number.isFinite(y);
  if (xn && yn) return y - x;
  if (xn !== yn) return xn ? -1 : 1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * The explanation up to the answer sentence, with the words of the right options marked at their first
 * occurrence. Tags are taken out first so that a word never matches inside markup.
 */
export function markedExplanation(
  question: Pick<Question, 'parse' | 'rightanswer'>,
  options: readonly Answer[],
): string {
  const parse = question.parse ?? '';
  const cut = parse.indexOf(ANSWER_MARK);
  let text = TextUtils.delHtmlTag(cut < 0 ? parse : parse.slice(0, cut));
  const rightAnswer = question.rightanswer ?? '';
  for (const option of options) {
    if (!option.key || !rightAnswer.includes(option.key)) continue;
    for (const piece of TextUtils.delHtmlTag(option.content ?? '').split(' ')) {
      const word = piece.trim();
      if (word === '') continue;
      const at = text.indexOf(word);
      if (at < 0) continue;
      text = text.slice(0, at) + EMPHASIS + word + EMPHASIS + text.slice(at + word.length);
    }
  }
  return text;
}

/** The study sheet of a test paper's questions: numbered from 1 in descending numeric id order. */
export function buildStudySheet(
  questions: readonly Question[],
  optionsOf: (id: string) => readonly Answer[],
): SheetEntry[] {
  return [...questions].sort(byNumericIdDescending).map((question, index) => ({
    id: question.id,
    number: index + 1,
    pieces: markedExplanation(question, optionsOf(question.id)).split(EMPHASIS),
  }));
}

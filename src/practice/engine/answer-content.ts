import { BLANK_SEPARATOR } from '../protocol/messages';

/** Stored for a blank left empty. */
export const NO_ANSWER_TEXT = '没有输入答案';

/** The stored content of a free-text answer: each blank's text in option order. */
export function freeTextContent(answers: readonly { resultContent?: unknown }[]): string {
  return answers
    .map((a) => (typeof a.resultContent === 'string' && a.resultContent !== '' ? a.resultContent : NO_ANSWER_TEXT))
    .join(BLANK_SEPARATOR);
}

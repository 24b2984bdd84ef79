import { PageAction, joinAnswerKeys, type PageMessage } from '../../src/practice/protocol/messages';
import { logWarn } from './bridge';
import { isRightChoice } from './judge';
import type { PageQuestion } from './question-model';
import { rightKeys } from './render-question';

function verdict(q: PageQuestion, chosen: readonly string[]): boolean {
  const right = rightKeys(q);
  if (right.length === 0) logWarn('rightanswer names no option key', { questionId: q.id });
  return isRightChoice(chosen, right);
}

function selectList(q: PageQuestion, chosen: readonly string[]) {
  return q.options.map((o) => ({ selectKey: chosen.includes(o.key) ? o.key : '' }));
}

function recordChoice(q: PageQuestion, chosen: readonly string[], rst: boolean): void {
  q.done = true;
  q.rst = rst ? 1 : 0;
  q.content = joinAnswerKeys(chosen);
  for (const o of q.options) o.selectKey = chosen.includes(o.key) ? o.key : '';
}

/** Judges a single choice, marks the question answered and returns the message for the screen. */
export function answerSingle(q: PageQuestion, key: string): PageMessage {
  const rst = verdict(q, [key]);
  recordChoice(q, [key], rst);
  return {
    action: PageAction.saveSelectAnswerResult,
    data: { questionId: q.id, answerKey: key, rst, answers: selectList(q, [key]) },
  };
}

/** Judges a confirmed multiple choice (keys in option order), marks it answered and returns the message. */
export function answerMultiple(q: PageQuestion, chosen: readonly string[]): PageMessage {
  const rst = verdict(q, chosen);
  recordChoice(q, chosen, rst);
  return {
    action: PageAction.saveMultiSelectAnswerResult,
    data: { questionId: q.id, checkedAnswerKeys: joinAnswerKeys(chosen), rst, answers: selectList(q, chosen) },
  };
}

/** Marks a free-text question answered with one text per blank and returns the message. */
export function answerText(q: PageQuestion, blanks: readonly string[]): PageMessage {
  q.done = true;
  q.options.forEach((o, i) => (o.resultContent = blanks[i]));
  return {
    action: PageAction.saveShortAnswerResult,
    data: { questionId: q.id, answers: blanks.map((resultContent) => ({ resultContent })) },
  };
}

/** The screen could not store the answer: the question is open again, its blanks keep their text. */
export function markUnanswered(q: PageQuestion): string[] {
  const blanks = q.options.map((o) => o.resultContent ?? '');
  q.done = false;
  q.rst = undefined;
  q.content = undefined;
  for (const o of q.options) {
    o.selectKey = undefined;
    o.resultContent = undefined;
  }
  return blanks;
}

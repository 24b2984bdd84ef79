/*
 * Builds the DOM for one question from its data, the user's draft and the display mode.
 * `renderQuestion` works out whether the answer is revealed and passes that down to the option,
 * blank and result builders. No listeners are attached here: elements carry `data-act`, `data-key`
 * and `data-blank`, which the page's delegated handlers read. A pane is therefore a snapshot and
 * has to be built again when the question, draft or mode changes.
 */
import { BLANK_SEPARATOR, QuestionType, isChoiceType, type DoType } from '../../src/practice/protocol/messages';
import { el } from './dom';
import { isRightChoice, parseAnswerKeys } from './judge';
import { isSelected, type PageQuestion } from './question-model';
import { htmlToText, sanitizeHtml } from './sanitize';

/** What the user has started but not yet sent for a question. */
export type Draft = { picked: string[]; blanks: string[] };

/** How the run shows questions: a mock exam hides verdicts; "没把握" shows once a question is marked. */
export type QuestionView = { hideVerdicts: boolean; unsure: boolean };

export const UNSURE_LABEL = '没把握';
export const UNSURE_MARKED = '已加入复习';
export const ANSWERED_LABEL = '已作答';

export const NO_INPUT = '没有输入答案';

/**
 * Puts HTML from a question into a box, passing it through the sanitiser first. The `rich` class
 * matters beyond styling: the click handler opens the picture viewer for images inside it.
 */
function rich(className: string, html: string): HTMLDivElement {
  const box = el('div', `rich ${className}`);
  box.append(sanitizeHtml(html));
  return box;
}

/**
 * Any type other than single choice, multiple choice and fill-in gets the short-answer label.
 */
export function typeLabel(q: PageQuestion): string {
  if (q.type === QuestionType.singleChoice) return '单选题';
  if (q.type === QuestionType.multipleChoice) return '多选题';
  return q.type === QuestionType.fillIn ? '填空题' : '简答题';
}

/** The reference answer of a free-text question: blanks stored joined become a numbered list. */
function renderReference(html: string): HTMLElement {
  const blanks = html.split(BLANK_SEPARATOR);
  // Without a separator the split yields one part, shown as plain text. Two joined answers yield
  // two parts and become rows numbered 1 and 2.
  if (blanks.length === 1) return rich('reference', html);
  const list = el('ol', 'reference reference-blanks');
  blanks.forEach((blank, i) => {
    const row = el('li', 'reference-blank');
    row.append(el('span', 'blank-ref-label', `第${i + 1}空`), rich('reference-blank-text', blank));
    list.append(row);
  });
  return list;
}

/** The right keys of a choice question. */
export function rightKeys(q: PageQuestion): string[] {
  // The stored answer is HTML, so it is reduced to text before the keys are read out of it.
  return parseAnswerKeys(
    htmlToText(q.rightAnswerHtml),
    q.options.map((o) => o.key),
  );
}

/** The keys the user chose earlier: the options' `selectKey`, else the item's `content`. */
export function chosenKeys(q: PageQuestion): string[] {
  // The options' own marks win. `content` is consulted only if no option is marked, and without it
  // the result is empty, meaning unanswered.
  const selected = q.options.filter(isSelected).map((o) => o.key);
  if (selected.length > 0) return selected;
  return q.content
    ? parseAnswerKeys(
        q.content,
        q.options.map((o) => o.key),
      )
    : [];
}

function keysText(keys: readonly string[]): string {
  return keys.length > 0 ? keys.join('') : '未作答';
}

/**
 * Draws the options either as controls to choose from or, once revealed, as a marked-up list.
 */
function renderOptions(q: PageQuestion, reveal: boolean, recite: boolean, draft: Draft, hide: boolean): HTMLElement {
  const list = el('ol', 'options');
  // With verdicts hidden the right keys aren't even worked out, so the list can't give them away.
  const right = new Set(hide ? [] : rightKeys(q));
  // A revealed answer comes from the question itself; an open one comes from the draft, so during
  // a redo the earlier choice isn't shown as picked.
  const chosen = new Set(reveal && !recite ? chosenKeys(q) : draft.picked);
  const multi = q.type === QuestionType.multipleChoice;
  if (!reveal) {
    // Radios and checkboxes belong to a named group, not to a list.
    list.setAttribute('role', multi ? 'group' : 'radiogroup');
    list.setAttribute('aria-label', `${typeLabel(q)}选项`);
  }
  for (const option of q.options) {
    const item = el('li', 'option');
    item.dataset.key = option.key;
    // Only open options carry the pick action, the control role and a tab stop; a revealed list
    // can't be tapped or focused.
    if (!reveal) {
      item.dataset.act = 'pick';
      item.setAttribute('role', multi ? 'checkbox' : 'radio');
      item.setAttribute('aria-checked', String(chosen.has(option.key)));
      item.tabIndex = 0;
    }
    if (chosen.has(option.key)) item.classList.add('is-picked');
    if (reveal && !hide) {
      // For multiple choice with right keys A and C and the user's A and B, A is marked right, C
      // missed and B wrong. In single choice the right option is marked right even if the user
      // chose another.
      if (right.has(option.key))
        item.classList.add(chosen.has(option.key) || recite || !multi ? 'is-right' : 'is-missed');
      else if (chosen.has(option.key)) item.classList.add('is-wrong');
    }
    item.append(el('span', multi ? 'option-key square' : 'option-key', option.key), rich('option-text', option.html));
    list.append(item);
  }
  return list;
}

function renderBlanks(q: PageQuestion, reveal: boolean, recite: boolean, draft: Draft, hide: boolean): HTMLElement {
  const box = el('div', 'blanks');
  q.options.forEach((option, i) => {
    const row = el('label', 'blank');
    row.append(el('span', 'blank-label', q.options.length > 1 ? `第${i + 1}空` : '我的答案'));
    if (reveal) {
      // In recite mode there is no answer of the user's to show, only the reference.
      if (!recite) {
        row.append(
          el('div', option.resultContent ? 'blank-answer' : 'blank-answer is-empty', option.resultContent || NO_INPUT),
        );
      }
      // For free-text questions each option stands for one blank, and its HTML is that blank's
      // reference answer.
      if (option.html.trim() && !hide) {
        const ref = el('div', 'blank-ref');
        ref.append(el('span', 'blank-ref-label', '参考'), rich('blank-ref-text', option.html));
        row.append(ref);
      }
    } else {
      const input = el('textarea', 'blank-input');
      input.rows = q.options.length > 1 ? 1 : 4;
      input.placeholder = '请输入答案';
      // The blank's position, which the input handler uses to store the text in the matching draft
      // entry.
      input.dataset.blank = String(i);
      input.value = draft.blanks[i] ?? '';
      row.append(input);
    }
    box.append(row);
  });
  if (!reveal) {
    const submit = el('button', 'btn-primary', '提交答案');
    submit.type = 'button';
    submit.dataset.act = 'submit';
    box.append(submit);
  }
  return box;
}

function renderResult(q: PageQuestion, recite: boolean): HTMLElement {
  const box = el('section', 'result');
  const choice = isChoiceType(q.type);
  if (choice) {
    const right = rightKeys(q);
    const chosen = chosenKeys(q);
    if (!recite) {
      // A stored verdict takes precedence; the keys are compared only when there is none.
      const ok = q.rst !== undefined ? q.rst === 1 : isRightChoice(chosen, right);
      box.append(el('div', ok ? 'verdict is-right' : 'verdict is-wrong', ok ? '回答正确' : '回答错误'));
    }
    const row = el('div', 'answer-row');
    const rightCell = el('div', 'answer-cell');
    rightCell.append(el('span', 'answer-label', '正确答案'), el('b', 'answer-value right', keysText(right)));
    row.append(rightCell);
    if (!recite) {
      const mine = el('div', 'answer-cell');
      const ok = q.rst !== undefined ? q.rst === 1 : isRightChoice(chosen, right);
      mine.append(
        el('span', 'answer-label', '你的答案'),
        el('b', `answer-value ${ok ? 'right' : 'wrong'}`, keysText(chosen)),
      );
      row.append(mine);
    }
    box.append(row);
  } else {
    if (!recite) box.append(el('div', 'verdict is-neutral', '已提交'));
    // Text of nothing but whitespace counts as absent, so no heading appears above an empty
    // answer.
    if (q.rightAnswerHtml.trim()) {
      box.append(el('h3', 'section-title', '参考答案'), renderReference(q.rightAnswerHtml));
    }
  }
  box.append(el('h3', 'section-title', '解析'));
  box.append(q.parseHtml.trim() ? rich('parse', q.parseHtml) : el('p', 'muted', '暂无解析'));
  if (q.knowledge) box.append(el('h3', 'section-title', '考点'), el('p', 'tag-line', q.knowledge));
  if (q.testpaper) box.append(el('h3', 'section-title', '来源'), el('p', 'tag-line', q.testpaper));
  // Recite mode has no attempt to repeat, so the redo button is left out.
  if (!recite) {
    const redo = el('button', 'btn-link', '重新作答');
    redo.type = 'button';
    redo.dataset.act = 'redo';
    box.append(redo);
  }
  return box;
}

/**
 * Draws one question: stem, options or blanks, and once answered (or in recite mode) the
 * verdict, right answer and explanation. Question HTML is sanitised here.
 */
export function renderQuestion(
  q: PageQuestion,
  doType: DoType,
  draft: Draft,
  reopened: boolean,
  view: QuestionView,
): HTMLElement {
  const hide = view.hideVerdicts;
  // Hiding verdicts overrides recite mode, which would otherwise show the answers.
  const recite = doType === 1 && !hide;
  // Recite mode reveals at once. Otherwise the question must be answered and not reopened, so a
  // redo shows the controls again although `done` is still true.
  const reveal = recite || (q.done && !reopened);
  const body = el('article', 'question');
  body.dataset.questionId = q.id;
  body.dataset.index = String(q.index);
  const meta = el('div', 'meta');
  meta.append(el('span', 'type-chip', typeLabel(q)));
  if (recite) meta.append(el('span', 'mode-chip', '背题模式'));
  else if (view.unsure) meta.append(el('span', 'unsure-chip is-marked', UNSURE_MARKED));
  else {
    const unsure = el('button', 'unsure-chip', UNSURE_LABEL);
    unsure.type = 'button';
    unsure.dataset.act = 'unsure';
    meta.append(unsure);
  }
  body.append(meta, rich('title', q.titleHtml));
  if (isChoiceType(q.type)) {
    body.append(renderOptions(q, reveal, recite, draft, hide));
    if (!reveal && q.type === QuestionType.multipleChoice) {
      const confirm = el('button', 'btn-primary', '确认答案');
      confirm.type = 'button';
      confirm.dataset.act = 'confirm';
      // Set once while building; each pick redraws the pane, which brings the button up to date.
      confirm.disabled = draft.picked.length === 0;
      body.append(confirm);
    }
  } else {
    body.append(renderBlanks(q, reveal, recite, draft, hide));
  }
  // With verdicts hidden, an answered question gets just a neutral line: no result, explanation,
  // redo button or notes.
  if (reveal && hide) {
    body.append(el('div', 'verdict is-neutral', ANSWERED_LABEL));
  } else if (reveal) {
    body.append(renderResult(q, recite));
    const notes = el('section', 'notes');
    notes.dataset.notesFor = q.id;
    body.append(notes);
  }
  return body;
}

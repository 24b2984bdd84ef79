/*
 * Builds question items and refresh messages for tests, with defaults for whatever the caller
 * leaves out. `questions` repeats `question` over a range, and `refresh` wraps the resulting items
 * in a message. Text fields are base64-encoded here, so callers pass plain text.
 */
import type { OptionItem, QuestionItem, RefreshData } from '../../src/practice/protocol/messages';

export const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

type QuestionFixture = {
  index: number;
  type?: number;
  title?: string;
  options?: string[];
  right?: string;
  parse?: string;
  id?: string;
} & Partial<Omit<QuestionItem, 'title' | 'parse' | 'rightanswer' | 'answers' | 'type' | 'id'>>;

/** A question item as the screen sends it: choice options A, B, C... or one blank per option. */
export function question(fixture: QuestionFixture): QuestionItem {
  const { index, type = 1, title, options, right, parse, id, ...rest } = fixture;
  const qid = id ?? `q${index}`;
  const texts = options ?? ['选项甲', '选项乙', '选项丙', '选项丁'];
  // Option ids derive from the question id: the third option of q4 is q4-o2. Its key is C for
  // types 1 and 2, and 3 for other types.
  const answers: OptionItem[] = texts.map((text, i) => ({
    id: `${qid}-o${i}`,
    key: type === 1 || type === 2 ? String.fromCharCode(65 + i) : String(i + 1),
    content: b64(text),
    questionid: qid,
  }));
  // `rest` is spread last, so a fixture can override defaults such as `doState`.
  return {
    id: qid,
    title: b64(title ?? `第${index + 1}题：下列关于时政要点的说法，正确的是？`),
    type,
    parse: b64(parse ?? `<p>解析：第${index + 1}题考查的是近期时政要点。</p>`),
    rightanswer: b64(right ?? 'A'),
    knowledgepointid: 'kp1',
    subjectid: '',
    testpaperid: 'tp1',
    isfavorites: 0,
    doState: 0,
    questionIndex: index,
    answers,
    ...rest,
  };
}

/** A run's questions at the given positions. */
export function questions(from: number, to: number): QuestionItem[] {
  // `to` is exclusive: 0 and 3 give q0, q1 and q2, and equal bounds give an empty list.
  const out: QuestionItem[] = [];
  for (let i = from; i < to; i++) out.push(question({ index: i }));
  return out;
}

/** A refresh message; `items` may hold deliberately broken items for the bad-input cases. */
export function refresh(
  items: readonly unknown[],
  extra: Partial<RefreshData> = {},
): { action: 'refresh'; data: RefreshData } {
  // `extra` also wins over the defaults. `questionsLength` stays 30 however many items are passed,
  // unless overridden there.
  return {
    action: 'refresh',
    data: {
      fontMultiple: 1,
      isDarkMode: false,
      doType: 0,
      questionsLength: 30,
      questionIndex: 0,
      questions: items as QuestionItem[],
      mainFontColor: '#444444',
      mainBgColor: '#fff',
      themeOrDefaultFontColor: '#444444',
      userId: 'a'.repeat(32),
      showAllComment: true,
      ...extra,
    },
  };
}

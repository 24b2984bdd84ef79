/** A question item as the bank update's reply carries it. */
export type WireQuestionItem = {
  id: string;
  name: string;
  questionType: number | null;
  parse: string | null;
  rightAnswer: string | null;
  score: number;
  knowledgePointId: string;
  subjectId: string;
  testPaperId?: string;
  order: number;
  rowVersion: string;
  /**
   * Null when the reply carries no option list; the `publish` of the test server turns that into
   * an empty array before storing.
   */
  lstAnswer: { id: string; key: string | null; name: string; order: number }[] | null;
  testPaper?: { id: string; name: string; subjectId: string; order: number };
  knowledgePoint?: { id: string; name: string; subjectId: string; order: number };
};

/** Item `n` with four options, in test paper `tp<n % 50>`; `rowVersion` steps one second per item. */
export function wireQuestionItem(n: number, base = Date.UTC(2026, 0, 1)): WireQuestionItem {
  // Padding to six digits keeps text order equal to number order up to 999999: item 7 is
  // `q000007`, ahead of `q000010`.
  const id = `q${String(n).padStart(6, '0')}`;
  // With the default base, item 51 gets test paper `tp1`, knowledge point `kp11`, order 51 and the
  // row version 2026-01-01T00:00:51.000Z. The nested paper and point repeat the same remainders,
  // so their ids match the item's own references.
  return {
    id,
    name: `<p>第${n}题：下列说法正确的是？</p>`,
    questionType: 1,
    parse: `<p>解析${n}</p>`,
    rightAnswer: 'A',
    score: 1,
    knowledgePointId: `kp${n % 20}`,
    subjectId: 's1',
    testPaperId: `tp${n % 50}`,
    order: n,
    rowVersion: new Date(base + n * 1000).toISOString(),
    lstAnswer: ['A', 'B', 'C', 'D'].map((key, i) => ({ id: `${id}-${key}`, key, name: `选项${key}`, order: i })),
    testPaper: { id: `tp${n % 50}`, name: `试卷${n % 50}`, subjectId: 's1', order: n % 50 },
    knowledgePoint: { id: `kp${n % 20}`, name: `知识点${n % 20}`, subjectId: 's1', order: n % 20 },
  };
}

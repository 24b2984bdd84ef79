/*
 * Loads the demo bank once and checks it as plain data, without opening a database. The first test
 * looks at catalogue names per subject, the second at the questions and the answer options that
 * refer to them by question id.
 */
import { loadDemoBank } from '../tools/build-bank';

const bank = loadDemoBank();

describe('the shipped demo bank', () => {
  test('has the catalogues the lists start from', () => {
    expect(bank.testpapers.length).toBeGreaterThanOrEqual(12);
    const names = (subjectId: string) =>
      bank.knowledgepoints.filter((k) => k.subjectId === subjectId).map((k) => k.name);
    // Counts names such as 2024年5月时政: four digits for the year, one or two for the month and
    // nothing around them.
    expect(names('400000').filter((n) => /^\d{4}年\d{1,2}月时政$/.test(n)).length).toBeGreaterThanOrEqual(6);
    expect(names('400021').filter((n) => n.includes('二十大')).length).toBeGreaterThanOrEqual(2);
    for (const subject of bank.subjects) expect(names(subject.id)).toContain('未分类');
  });

  test('has enough questions of every kind, each complete', () => {
    const { questions, answers } = bank;
    expect(questions.length).toBeGreaterThanOrEqual(150);
    const ids = new Set(questions.map((q) => q.id));
    expect(ids.size).toBe(questions.length);
    expect(questions.every((q) => /^[0-9a-f]{32}$/.test(q.id))).toBe(true);
    for (const type of [1, 2, 3]) expect(questions.filter((q) => q.type === type).length).toBeGreaterThanOrEqual(20);
    const withLine = questions.filter((q) => q.parse.includes('故本题答案')).length;
    expect(withLine / questions.length).toBeGreaterThan(0.9);
    for (const q of questions) {
      expect(q.title).toMatch(/^<p>.+<\/p>$/);
      expect(Number.isInteger(q.order) && q.order > 0).toBe(true);
      expect(q.rowVersion.getTime()).not.toBeNaN();
      const options = answers.filter((a) => a.questionid === q.id);
      if (q.type === 3) {
        expect(options.length).toBeGreaterThanOrEqual(1);
        expect(options.length).toBeLessThanOrEqual(3);
        // Here the right answer is the text of the options joined by the separator, in the same
        // order as the options are stored.
        expect(q.rightanswer.split('**&&**')).toEqual(options.map((o) => o.content));
      } else {
        expect(options.length).toBeGreaterThanOrEqual(4);
        // Iterates over characters: "AC" requires an option with key A and one with key C.
        for (const key of q.rightanswer) expect(options.map((o) => o.key)).toContain(key);
      }
    }
  });
});

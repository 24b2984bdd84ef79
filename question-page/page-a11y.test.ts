import { readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { question, refresh } from './testing/fixtures';
import { setUpPageHarness } from './testing/suite';

const { page } = setUpPageHarness();
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeViolation = { id: string; impact: string | null; nodes: { target: string[]; summary: string }[] };

/** Runs axe-core in the page's frame (as text: the page's CSP allows no added script tags). */
async function seriousViolations(frame: Frame): Promise<AxeViolation[]> {
  await frame.evaluate(`${axeSource};0`);
  // Colours are judged once fades have finished.
  await frame.evaluate('Promise.all(document.getAnimations().map((a) => a.finished)).then(() => 0)');
  const result = (await frame.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary })) })))`,
  )) as AxeViolation[];
  return result.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

test('axe finds no serious or critical violation on an open and an answered question', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0, right: 'A' }), question({ index: 1, type: 2, right: 'AC' })]));
  expect(await seriousViolations(qp.frame)).toEqual([]);
  await qp.current('.option[data-key="C"]').click();
  await qp.waitFor('saveSelectAnswerResult');
  expect(await seriousViolations(qp.frame)).toEqual([]);
});

test('axe is clean in the night theme and on an open multiple choice', async () => {
  const qp = page();
  const night = {
    isDarkMode: true,
    mainBgColor: '#000000',
    mainFontColor: '#ffffff',
    themeOrDefaultFontColor: '#ffffff',
  };
  await qp.send(refresh([question({ index: 0, type: 2, right: 'AC' })], { questionsLength: 1, ...night }));
  expect(await seriousViolations(qp.frame)).toEqual([]);
  await qp.current('.option[data-key="A"]').click();
  await qp.current('[data-act="confirm"]').click();
  await qp.waitFor('saveMultiSelectAnswerResult');
  expect(await seriousViolations(qp.frame)).toEqual([]);
});

test('options are named radios, the tool bars named buttons, and the verdict a mark with words', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0, right: 'A' }), question({ index: 1, type: 2, right: 'AC' })]));
  await qp.settled();
  expect(await qp.current('.options').ariaSnapshot()).toBe(
    [
      '- radiogroup "单选题选项":',
      '  - radio "A 选项甲"',
      '  - radio "B 选项乙"',
      '  - radio "C 选项丙"',
      '  - radio "D 选项丁"',
    ].join('\n'),
  );
  expect(await qp.frame.locator('.bottombar').ariaSnapshot()).toBe(
    [
      '- toolbar "答题工具":',
      '  - button "收藏"',
      '  - button "答题卡"',
      '  - button "纠错"',
      '  - button "上一题" [disabled]',
      '  - button "下一题"',
    ].join('\n'),
  );
  await qp.current('.option[data-key="C"]').click();
  await qp.waitFor('saveSelectAnswerResult');
  const answered = await qp.current('.options').ariaSnapshot();
  expect(answered).toContain('- listitem: A 选项甲 正确答案');
  expect(answered).toContain('- listitem: C 选项丙 错选');
  expect(await qp.current('.answer-row').ariaSnapshot()).toContain('你的答案 C错误');
});

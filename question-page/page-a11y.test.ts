/*
 * Checks the question page in a browser for accessibility and layout. Each test loads questions
 * with a refresh message, answers one by tapping, and waits for the page's save message before it
 * judges the answered state. The first tests run axe-core or compare accessibility snapshots; the
 * last measures element boxes on narrow screens. They share the harness's page object, and the axe
 * source is read once for them all.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { question, refresh } from './testing/fixtures';
import { setUpPageHarness } from './testing/suite';

const { page } = setUpPageHarness();
const shots = join(__dirname, '..', 'e2e-output', 'question-page');
// Runs when the module loads; with recursive set, an existing folder is no error.
mkdirSync(shots, { recursive: true });
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that is brought back from the page, enough to find the failing element
 * from a test report.
 */
type AxeViolation = { id: string; impact: string | null; nodes: { target: string[]; summary: string }[] };

/** Runs axe-core in the page's frame (as text: the page's CSP allows no added script tags). */
async function seriousViolations(frame: Frame): Promise<AxeViolation[]> {
  // Defines the global axe that the later call uses. The trailing 0 makes the script's result a
  // plain number, so nothing large has to be carried back.
  await frame.evaluate(`${axeSource};0`);
  // Colours are judged once fades have finished.
  await frame.evaluate('Promise.all(document.getAnimations().map((a) => a.finished)).then(() => 0)');
  // The results are mapped inside the page to plain fields, since only serialisable data crosses
  // back to the test.
  const result = (await frame.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary })) })))`,
  )) as AxeViolation[];
  // Moderate and minor findings are dropped, so they don't fail a test.
  return result.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

test('axe finds no serious or critical violation on an open and an answered question', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0, right: 'A' }), question({ index: 1, type: 2, right: 'AC' })]));
  expect(await seriousViolations(qp.frame)).toEqual([]);
  // C is wrong and A is right, so the second check sees both marks at once.
  await qp.current('.option[data-key="C"]').click();
  await qp.waitFor('saveSelectAnswerResult');
  expect(await seriousViolations(qp.frame)).toEqual([]);
});

test('axe is clean in the night theme and on an open multiple choice', async () => {
  const qp = page();
  // Spread into the refresh message beside the question count, so the page gets the flag and its
  // colours together.
  const night = {
    isDarkMode: true,
    mainBgColor: '#000000',
    mainFontColor: '#ffffff',
    themeOrDefaultFontColor: '#ffffff',
  };
  await qp.send(refresh([question({ index: 0, type: 2, right: 'AC' })], { questionsLength: 1, ...night }));
  expect(await seriousViolations(qp.frame)).toEqual([]);
  // Only A of "AC" is picked, so the page is judged showing a wrong answer.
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
  // The first of two questions is on display, so "previous" is disabled and "next" is not.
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
  // Once answered, the options are list items instead of radios, and each verdict is part of the
  // item's text, not just a colour.
  const answered = await qp.current('.options').ariaSnapshot();
  expect(answered).toContain('- listitem: A 选项甲 正确答案');
  expect(answered).toContain('- listitem: C 选项丙 错选');
  expect(await qp.current('.answer-row').ariaSnapshot()).toContain('你的答案 C错误');
});

// Page code as text: what sticks out of the question on display, is cut off, or lies over a neighbouring tool.
const LAYOUT_PROBLEMS = `(() => {
  const problems = [];
  const slot = document.querySelector('.slot[aria-hidden="false"]');
  const box = slot.getBoundingClientRect();
  const name = (e) => e.className || e.tagName;
  for (const e of [...slot.querySelectorAll('*'), ...document.querySelectorAll('.topbar *, .bottombar *')]) {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left < box.left - 0.5 || r.right > box.right + 0.5) problems.push('outside: ' + name(e));
    const style = getComputedStyle(e);
    if (style.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) problems.push('clipped: ' + name(e));
  }
  for (const bar of document.querySelectorAll('.topbar, .bottombar')) {
    const tools = [...bar.children].filter((t) => !t.hidden).map((t) => t.getBoundingClientRect());
    tools.forEach((a, i) => tools.slice(i + 1).forEach((b) => {
      if (a.width && b.width && a.left < b.right - 0.5 && b.left < a.right - 0.5) problems.push('overlap in ' + bar.className);
    }));
  }
  return problems;
})()`;

test.each([
  ['360 wide at the largest text size', 360, 740],
  ['the browser zoomed to 200 % (half the CSS pixels)', 180, 370],
])('nothing sticks out, is cut off or overlaps: %s', async (_name, width, height) => {
  const qp = page();
  // Set before the questions are sent, so they are laid out at this size from the start.
  await qp.page.setViewportSize({ width, height });
  // 26 characters three times make 78. Chinese text can wrap between characters, while the 78
  // Latin letters of the last option have no natural break, so both ways of overflowing are tried.
  const long = '中华人民共和国国民经济和社会发展第十五个五年规划纲要'.repeat(3);
  await qp.send(
    refresh(
      [
        question({
          index: 0,
          type: 2,
          right: 'AC',
          title: long,
          options: [long, 'B', '选项丙', 'abcdefghijklmnopqrstuvwxyz'.repeat(3)],
        }),
      ],
      { questionsLength: 1, fontMultiple: 2 },
    ),
  );
  await qp.settled();
  // The script returns a list of named problems, so a failure says which element is at fault.
  // Edges have half a pixel of tolerance: 0.4 px outside passes, 0.6 px is reported.
  expect(await qp.frame.evaluate(LAYOUT_PROBLEMS)).toEqual([]);
  await qp.current('.option[data-key="A"]').click();
  // With "AC" right, picking A and B shows a hit, a wrong pick and a missed answer together.
  await qp.current('.option[data-key="B"]').click();
  await qp.current('[data-act="confirm"]').click();
  await qp.waitFor('saveMultiSelectAnswerResult');
  // Measured again because answering adds the verdict and explanation to the layout.
  expect(await qp.frame.evaluate(LAYOUT_PROBLEMS)).toEqual([]);
  // One picture per width, large-text-360.png and large-text-180.png. It is taken last, so a
  // failed check above leaves no new picture.
  await qp.page.screenshot({ path: `${shots}/large-text-${width}.png` });
});

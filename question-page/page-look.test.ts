/*
 * Checks how the question page renders: night colours, font scaling, the cleaning of question
 * HTML, and screenshots of choice and fill-in questions. Each test sends a refresh through the
 * harness and then reads computed styles, elements or sent messages from the page. The screenshot
 * tests write pictures to a shared output folder and compare no pixels; their assertions are on
 * the verdict and the reference texts.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { question, refresh } from './testing/fixtures';
import type { PageHarness } from './testing/page-harness';
import { setUpPageHarness } from './testing/suite';

const { page } = setUpPageHarness();
const shots = join(__dirname, '..', 'e2e-output', 'question-page');
const night = {
  isDarkMode: true,
  mainBgColor: '#000000',
  mainFontColor: '#ffffff',
  themeOrDefaultFontColor: '#ffffff',
};

/**
 * Reads the first match in the current question. The property travels as an argument because the
 * callback runs inside the browser and cannot see this function's variables. Computed values come
 * back resolved, so colours are compared as rgb(...) and sizes as px.
 */
const styleOf = (qp: PageHarness, selector: string, property: string) =>
  qp
    .current(selector)
    .first()
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

test('dark mode takes the night colours and switches back with the next refresh', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0 })], { questionsLength: 1, ...night }));
  expect(await qp.frame.evaluate(() => document.body.classList.contains('dark'))).toBe(true);
  // The body colour comes from the refresh: mainBgColor #000000 reads back as rgb(0, 0, 0).
  expect(await qp.frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
  expect(await styleOf(qp, '.option', 'background-color')).toBe('rgb(28, 29, 32)');
  // This refresh leaves the night fields out and goes to the same page, so any colour left over
  // from the first one would show in the checks below.
  await qp.send(refresh([question({ index: 0 })], { questionsLength: 1 }));
  expect(await qp.frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');
  expect(await qp.frame.evaluate(() => getComputedStyle(document.body).color)).toBe('rgb(68, 68, 68)');
});

test('fontMultiple scales the question text, from the refresh and from its own message', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0 })], { questionsLength: 1, fontMultiple: 1 }));
  expect(await styleOf(qp, '.title', 'font-size')).toBe('17px');
  // The title is 17px at a multiple of 1, so 1.4 gives 23.8px, 2 gives 34px and 0.6 gives 10.2px.
  // Strings and numbers are mixed because the page has to take both.
  for (const [value, size] of [
    ['1.4', '23.8px'],
    [2, '34px'],
    ['0.6', '10.2px'],
  ] as const) {
    await qp.send({ action: 'fontMultiple', data: value });
    expect(await styleOf(qp, '.title', 'font-size')).toBe(size);
  }
  // The options scale as well: the last multiple sent was 0.6, and 9.6px is 0.6 of 16px.
  expect(await styleOf(qp, '.option', 'font-size')).toBe('9.6px');
  // The multiple in a refresh replaces the one set by message: 17 × 1.2 is 20.4px, where a
  // leftover 0.6 would still give 10.2px.
  await qp.send(refresh([question({ index: 0 })], { questionsLength: 1, fontMultiple: '1.2' }));
  expect(await styleOf(qp, '.title', 'font-size')).toBe('20.4px');
});

test('hostile question HTML never runs, while formatting, pictures and tables stay', async () => {
  const qp = page();
  const pwn = 'window.top.__pwned=(window.top.__pwned||0)+1';
  const hostile = [
    `<script>${pwn}</script>`,
    `<img src="x" onerror="${pwn}">`,
    `<svg><script>${pwn}</script></svg><svg onload="${pwn}"></svg>`,
    `<iframe src="javascript:${pwn}"></iframe><iframe srcdoc="<script>${pwn}</script>"></iframe>`,
    `<a href="javascript:${pwn}">点我</a>`,
    `<div style="background:url(javascript:${pwn})">背景</div>`,
    `<object data="javascript:${pwn}"></object><embed src="javascript:${pwn}">`,
    `<form action="javascript:${pwn}"><button>提交</button></form>`,
    `<details open ontoggle="${pwn}">x</details>`,
    `<img src="java\nscript:${pwn}">`,
    '<b>加粗</b><i>斜体</i><u>下划线</u><sub>2</sub>',
    '<table><tr><td>甲</td><td>乙</td></tr></table>',
    '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">',
    '<style>body{display:none}</style>',
  ].join('');
  // The same HTML goes into the title and the explanation, so both places have to clean it.
  const item = question({ index: 0, title: hostile, parse: hostile, right: 'A' });
  await qp.send(refresh([item], { questionsLength: 1 }));
  // Answering comes first so that the explanation is drawn too, not just the title.
  await qp.current('.option[data-key="A"]').click();
  await qp.current('.rich a, .title').first().click();
  await qp.page.waitForTimeout(300);

  expect(await qp.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The counting happens in the page, since elements cannot be handed back to the test, just plain
  // values. The kept check needs at least one match for every selector, so cleaning that strips
  // too much fails as well.
  const found = await qp.current('.title').evaluate((t) => ({
    dangerous: t.querySelectorAll('script,iframe,svg,object,embed,form,a,style,details').length,
    handlers: Array.from(t.querySelectorAll('*')).filter((e) =>
      Array.from(e.attributes).some((a) => /^on/i.test(a.name)),
    ).length,
    badSrc: Array.from(t.querySelectorAll('img')).filter((i) => /script:/i.test(i.getAttribute('src') ?? '')).length,
    kept: ['b', 'i', 'u', 'sub', 'table', 'td', 'img[alt="图"]'].every((s) => t.querySelector(s)),
    text: t.textContent,
  }));
  expect(found).toMatchObject({ dangerous: 0, handlers: 0, badSrc: 0, kept: true });
  // These were the words inside the removed link: the tag goes, its text stays.
  expect(found.text).toContain('点我');
  // The question carried a style sheet hiding the body. Had it been applied, display would read
  // none.
  expect(await qp.frame.evaluate(() => getComputedStyle(document.body).display)).toBe('block');
  const actions = (await qp.sent()).map((m) => m.action);
  // Lists the messages that loading, answering and tapping may cause. Any other action sent by the
  // page is left in the array and fails the test.
  expect(actions.filter((a) => !['reLoadFirst', 'saveSelectAnswerResult', 'showImg'].includes(a))).toEqual([]);
});

test('screenshots at 360 x 740 before and after answering, light and dark', async () => {
  const qp = page();
  // recursive also makes the call succeed when the folder already exists, so either screenshot
  // test can run first or alone.
  mkdirSync(shots, { recursive: true });
  const stem =
    '<p>2026年中央经济工作会议强调，明年要坚持稳中求进工作总基调，完整准确全面贯彻新发展理念。下列关于会议部署的说法，<b>正确</b>的是：</p>';
  const options = [
    '实施更加积极的财政政策，提高财政赤字率',
    '实施适度宽松的货币政策，适时降准降息',
    '全方位扩大国内需求，大力提振消费',
    '以上说法均正确',
  ];
  const parse =
    '<p>会议指出，要实施更加积极的财政政策和适度宽松的货币政策，全方位扩大国内需求。A、B、C 三项均为会议部署内容，故本题选 D。</p>';
  const item = question({ index: 4, title: stem, options, right: 'D', parse, knowledge: '中央经济工作会议' });
  // Both passes use one page and one question; the dark one merely adds the night fields to the
  // refresh.
  for (const [name, extra] of [
    ['light', {}],
    ['dark', night],
  ] as const) {
    await qp.send(refresh([item], { questionsLength: 75, questionIndex: 4, ...extra }));
    await qp.settled();
    await qp.page.screenshot({ path: join(shots, `question-${name}-before.png`) });
    // The right answer is D, so picking B leads to the wrong-answer verdict checked below.
    await qp.current('.option[data-key="B"]').click();
    await qp.page.waitForTimeout(600);
    await qp.page.screenshot({ path: join(shots, `question-${name}-after.png`) });
    // The slot that is not aria-hidden is the one on show. It scrolls by itself, so it is moved to
    // its end to bring the explanation into the picture.
    const slot = qp.frame.locator('.slot[aria-hidden="false"]');
    await slot.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
    await qp.page.screenshot({ path: join(shots, `question-${name}-explanation.png`) });
    expect(await qp.text('.verdict')).toBe('回答错误');
    // Takes the answer back before the next pass, whose first picture should show the question
    // unanswered.
    await qp.current('[data-act="redo"]').click();
  }
});

test('screenshot at 360 x 740 of a two-blank fill-in question answered, its reference blank by blank', async () => {
  const qp = page();
  mkdirSync(shots, { recursive: true });
  // The reference holds one answer per blank, joined by **&&**, in the order of the blanks in the
  // title.
  const item = question({
    index: 0,
    type: 3,
    title: '<p>推动____发展，扎实推进____。</p>',
    options: ['高质量', '共同富裕'],
    right: '高质量**&&**共同富裕',
  });
  await qp.send(refresh([item], { questionsLength: 1 }));
  const inputs = qp.current('.blank-input');
  await inputs.nth(0).fill('高质量');
  await inputs.nth(1).fill('共同富裕');
  await qp.current('[data-act="submit"]').click();
  await qp.page.waitForTimeout(600);
  await qp.page.screenshot({ path: join(shots, 'question-fill-in-two-blanks.png') });
  // Each entry's text is the blank's label followed directly by its answer, so the joined
  // reference has to come out as two entries numbered from 1.
  expect(await qp.current('.reference-blank').allTextContents()).toEqual(['第1空高质量', '第2空共同富裕']);
});

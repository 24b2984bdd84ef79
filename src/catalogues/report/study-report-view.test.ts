/*
 * Mounts the report view in a real browser page with fixed figures and checks what is drawn and
 * what the taps hand over. The page source is a string given to openBundlePage once, and all tests
 * share the resulting page. Each test therefore loads its address afresh before touching anything.
 * Taps are recorded in window.opened instead of navigating.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openBundlePage, type BundlePage } from '../../../test/browser-bundle-page';

// Jest's default of five seconds is too tight for preparing a bundle and a browser page.
jest.setTimeout(120_000);

/**
 * The screenshots are written for people to look at; no test compares them.
 */
const SHOTS = path.join(__dirname, '../../../e2e-output/report');

/** The report view under react-native-web with a report of known figures, in the theme the address names. */
const ENTRY = `
import { AppRegistry } from 'react-native';
import { createElement, useState } from 'react';
import { getTheme } from './src/store/theme-flags';
import { StudyReportView } from './src/catalogues/report/study-report-screen';
import { calendarDays, lastDays } from './src/catalogues/report/study-report';

const now = new Date(2026, 2, 18, 20, 0);
const figures = (i) => (i % 5 === 3 ? { answered: 0, right: 0, wrong: 0 } : { answered: 10 + (i * 7) % 40, right: 8 + (i * 5) % 20, wrong: 2 + i % 6 });
const days = lastDays(now, 30).map((d, i) => ({ start: d.start, ...figures(i) }));
const calendar = calendarDays(now, 26).map((d, i) => ({ start: d.start, ...(i % 3 === 0 ? { answered: 0, right: 0, wrong: 0 } : figures(i)) }));
const point = (id, name, right, wrong, errors) => ({
  id, name, answered: right + wrong, right, wrong, accuracy: right / (right + wrong),
  run: { doName: name, action: 'knowledgepoint', filter: "knowledgepointid='" + id + "'", loadState: 1 },
  errorRun: errors ? { doName: '错题', action: 'error', objectId: id, objectType: 0, loadState: 1 } : null,
});
const report = {
  days, calendar, practisedMs: 12_540_000, answered: 1234, right: 901, wrong: 300,
  points: [point('k1', '2025年政府工作报告', 3, 9, true), point('k2', '二十届三中全会《决定》', 20, 10, true), point('k3', '2024年7月时政', 40, 2, false)],
};
window.opened = [];
function Page() {
  const [longView, setLongView] = useState(false);
  const theme = getTheme(location.hash === '#night' ? '#000000' : '#0170ff');
  return createElement(StudyReportView, { report, theme, longView, onLongView: setLongView, onOpen: (p) => window.opened.push(p) });
}
AppRegistry.registerComponent('page', () => Page);
window.addEventListener('DOMContentLoaded', () => {
  const root = document.body.appendChild(document.createElement('div'));
  root.style.height = '100vh';
  root.style.display = 'flex';
  AppRegistry.runApplication('page', { rootTag: root });
});
`;

let served: BundlePage;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The page source imports from ./src, so it is given the directory that holds src.
  served = await openBundlePage(ENTRY, path.join(__dirname, '../../..'));
  await served.page.setViewportSize({ width: 360, height: 740 });
});
afterEach(() => expect(served.pageErrors).toEqual([]));
// The optional call covers a beforeAll that failed before the page was assigned.
afterAll(() => served?.close());

/**
 * Counts at once without waiting, so a test must first wait for the elements to appear.
 */
const count = (selector: string) => served.page.locator(selector).count();

test.each(['light', 'night'])('draws every figure in the %s theme', async (theme) => {
  const { page, origin } = served;
  await page.goto(`${origin}/#${theme}`);
  // Going to an address that differs in its hash alone does not load the page again; the reload
  // makes it read the theme anew and resets the chosen view and window.opened.
  await page.reload();
  // The chart appears only once the card width is measured, and the calendar waits for that same
  // width.
  await page.getByTestId('daily-chart').waitFor();
  // 7 bars, 5 accuracy dots (two days without answers), one calendar cell per day of 25 weeks and 3 days.
  expect(await count('[data-testid="daily-chart"] rect')).toBe(7);
  // The short view holds indexes 23 to 29 of the 30 days; 23 and 28 leave remainder 3 when divided
  // by 5 and so have no answers. Their bars still exist, with height 0.
  expect(await count('[data-testid="daily-chart"] circle')).toBe(5);
  expect(await count('[data-testid^="calendar-day-"]')).toBe(25 * 7 + 3);
  // 12,540,000 ms are 209 minutes, that is 3 hours and 29 minutes.
  expect(await page.getByTestId('report-练习时长').innerText()).toBe('3小时29分');
  await page.screenshot({ path: path.join(SHOTS, `report-${theme}.png`), fullPage: true });
  await page.getByTestId('report-days-30').click();
  await page.waitForFunction(`document.querySelectorAll('[data-testid="daily-chart"] rect').length === 30`);
  await page.screenshot({ path: path.join(SHOTS, `report-30-days-${theme}.png`) });
});

test('a knowledge point opens its error run or its own run in one tap', async () => {
  const { page, origin } = served;
  await page.goto(`${origin}/#light`);
  await page.reload();
  await page.getByTestId('report-errors-k1').click();
  await page.getByTestId('report-practice-k3').click();
  // The practice link of k3 was just tapped, so its row is on the page and a count of zero means
  // the error link was left out.
  expect(await count('[data-testid="report-errors-k3"]')).toBe(0);
  // Error runs carry an objectId; the knowledge point run has none, so its filter is compared
  // instead.
  expect(await page.evaluate('window.opened.map((p) => p.action + ":" + (p.objectId || p.filter))')).toEqual([
    'error:k1',
    "knowledgepoint:knowledgepointid='k3'",
  ]);
});

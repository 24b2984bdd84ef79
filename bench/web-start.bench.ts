/*
 * Measures how long the built web app takes to show its tab screen when its caches are already
 * filled, in a phone-sized Chromium. A script injected ahead of the page's own records long tasks
 * and the frame in which the tab screen stood drawn; a second script collects these with the
 * browser's timings and the app's performance marks. Two unmeasured visits come first, then each
 * CPU rate gets its own series, alternating with an empty page from the same server as baseline.
 * Medians are printed beside budgets, and going over one does not fail the run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { DIST_DIR, startAppServer, waitForExpression } from '../e2e/harness';
import { launchChromiumProfile } from '../test/chromium';

const VISITS = 5;
/**
 * CPU slowdown factors: 1 is the machine's own speed, 4 makes the page's work take about four
 * times as long.
 */
const RATES = [1, 4];
const EMPTY_PAGE = 'bench-empty.html';

/** Budgets of a warm visit, in ms. */
const BUDGET = { databasesAfterReady: 200, tabScreen: 700, longTask: 50 };

/**
 * Times of one visit in ms, counted from the start of its navigation, so they can be subtracted
 * from each other.
 */
type Visit = {
  firstPaint: number;
  load: number;
  workerReady: number;
  /**
   * The latest of the `db-open` marks, hence the moment the last database was open.
   */
  databasesOpen: number;
  tabScreen: number;
  /** Main-thread tasks over 50 ms between first paint and the tab screen. */
  longTasks: number[];
};

// Runs in the page before its own scripts; text, since the page must get it as written.
const INSTRUMENT = `(() => {
  const record = { longTasks: [], tabScreen: null };
  window.__startUp = record;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) record.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // The frame after the one that found the tab bar uncovered: that one has been drawn by then.
  const look = () => {
    const tabs = document.querySelectorAll('[role="tab"]').length >= 4;
    if (tabs && !document.getElementById('splash')) requestAnimationFrame((now) => (record.tabScreen = now));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * Evaluated as text once the tab screen is recorded. A missing paint entry, navigation entry or
 * worker mark turns into NaN rather than an exception.
 */
const COLLECT = `(() => {
  const mark = (name) => performance.getEntriesByName('tarvelo:' + name, 'mark');
  const paint = performance.getEntriesByName('first-paint')[0];
  const nav = performance.getEntriesByType('navigation')[0];
  const r = window.__startUp;
  return {
    firstPaint: paint ? paint.startTime : NaN,
    load: nav ? nav.loadEventEnd : NaN,
    workerReady: mark('db-worker-ready').map((m) => m.startTime)[0] ?? NaN,
    databasesOpen: Math.max(...mark('db-open').map((m) => m.startTime)),
    tabScreen: r.tabScreen,
    longTasks: r.longTasks,
  };
})()`;

async function visitApp(page: Page, url: string): Promise<Visit> {
  // Returns once the navigation is committed; the wait below decides when the visit is over, and
  // the times come from the page's own clock.
  await page.goto(url, { waitUntil: 'commit' });
  // The app's CSP refuses page code given as text to `waitForFunction`; the drawing time is the page's own record.
  await waitForExpression(page, 'Boolean(window.__startUp) && window.__startUp.tabScreen !== null', 120_000);
  // Long-task entries arrive after their task ends.
  await page.waitForTimeout(300);
  const raw = (await page.evaluate(COLLECT)) as Omit<Visit, 'longTasks'> & { longTasks: [number, number][] };
  // Keeps tasks that overlap the span from first paint to tab screen, with their full length. With
  // paint at 200 and tab screen at 600, a task of 70 ms begun at 180 ends at 250 and counts; one
  // begun at 610 does not.
  return {
    ...raw,
    longTasks: raw.longTasks
      .filter(([start, duration]) => start + duration > raw.firstPaint && start < raw.tabScreen && duration > 50)
      .map(([, duration]) => duration),
  };
}

async function visitEmpty(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  // `loadEventEnd` stays 0 until the load event has finished, hence the wait for `load` above.
  return (await page.evaluate(`performance.getEntriesByType('navigation')[0].loadEventEnd`)) as number;
}

/**
 * Sorts a copy, leaving the caller's order alone. Five values give index 2, the third smallest; an
 * even number would give the upper of the middle two.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(rate: number, empty: number[], visits: Visit[]): void {
  const m = (pick: (v: Visit) => number) => median(visits.map(pick));
  const baseline = median(empty);
  // The median of the differences within each visit, not the difference of two medians. Ready at
  // 100, 300, 200 and open at 250, 340, 420 give 150, 40, 220 and so 150, while the medians 340
  // and 200 would give 140.
  const afterReady = m((v) => v.databasesOpen - v.workerReady);
  const tab = m((v) => v.tabScreen);
  // The leading 0 is the result when no visit had a long task; `Math.max()` of nothing is
  // -Infinity.
  const worst = Math.max(0, ...visits.flatMap((v) => v.longTasks));
  const longCount = visits.reduce((n, v) => n + v.longTasks.length, 0);
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER budget');
  console.log(`CPU ${rate}x, median of ${VISITS} warm visits (times from navigation start):`);
  console.log(`  baseline: empty page of the same build loaded ${ms(baseline)}`);
  console.log(`  first paint ${ms(m((v) => v.firstPaint))}, load event ${ms(m((v) => v.load))}`);
  console.log(
    `  database worker ready ${ms(m((v) => v.workerReady))}, both databases open ${ms(m((v) => v.databasesOpen))}`,
  );
  console.log(
    `  databases open ${ms(afterReady)} after the worker is ready (budget ${BUDGET.databasesAfterReady}: ${verdict(afterReady <= BUDGET.databasesAfterReady)})`,
  );
  // The divisor is held at 1 ms or more, so a baseline near zero cannot blow up the factor.
  console.log(
    `  tab screen drawn ${ms(tab)} (${(tab / Math.max(baseline, 1)).toFixed(1)}x baseline; budget ${BUDGET.tabScreen}: ${verdict(tab <= BUDGET.tabScreen)})`,
  );
  // No median here: one long task in a single visit is enough for the over-budget verdict.
  console.log(
    `  main-thread tasks over 50 ms from first paint to tab screen: ${longCount} in ${VISITS} visits, longest ${ms(worst)} (${verdict(longCount === 0)})`,
  );
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The build with an empty page beside it, so the baseline comes from the same server and origin. */
function webDirWithEmptyPage(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-web-'));
  // The empty page goes into a copy, which leaves the build folder unchanged.
  fs.cpSync(DIST_DIR, dir, { recursive: true });
  fs.writeFileSync(path.join(dir, EMPTY_PAGE), '<!doctype html><meta charset="utf-8"><title>empty</title>');
  return dir;
}

export async function run(): Promise<void> {
  // Builds only when `sw.js` is absent; an existing build is measured as it stands, even if the
  // sources have changed since.
  if (!fs.existsSync(path.join(DIST_DIR, 'sw.js'))) {
    execFileSync('bash', ['scripts/build.sh'], { cwd: path.resolve(__dirname, '..'), stdio: 'inherit' });
  }
  const webDir = webDirWithEmptyPage();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-profile-'));
  const server = await startAppServer({ webDir });
  let context: BrowserContext | undefined;
  try {
    context = await launchChromiumProfile(profile, {
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    // Applies to navigations that start later, so it has to come before the first visit.
    await page.addInitScript(INSTRUMENT);
    const cdp = await context.newCDPSession(page);
    // The first visit prepares the bank and restarts; the second fills the caches.
    await visitApp(page, server.url);
    await visitApp(page, server.url);
    for (const rate of RATES) {
      await throttle(cdp, rate);
      const empty: number[] = [];
      const visits: Visit[] = [];
      for (let i = 0; i < VISITS; i++) {
        // Empty page and app take turns at the same rate, so a drift in the machine's speed
        // touches both series alike.
        empty.push(await visitEmpty(page, `${server.url}/${EMPTY_PAGE}`));
        visits.push(await visitApp(page, server.url));
      }
      await throttle(cdp, 1);
      report(rate, empty, visits);
    }
  } finally {
    // The browser is closed before its profile folder is deleted, as it still writes there while
    // running.
    await context?.close();
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

/*
 * Drives the injection timer by hand instead of waiting for intervals, then runs the generated
 * scripts in a separate `vm` context with a minimal document.
 */
import vm from 'node:vm';

import { INJECTED_CLASSES, injectionScript, startInjectionTimer } from './webview-injection';

test('the timer injects the eleven scripts on each of 32 ticks, then stops', () => {
  // Holds the tick callback until `clearInterval` sets it to null, which is how the loop below
  // sees the timer stop.
  const timer: { tick: (() => void) | null } = { tick: null };
  const injected: string[] = [];
  startInjectionTimer({
    setInterval: (fn) => ((timer.tick = fn), 1),
    clearInterval: () => (timer.tick = null),
    inject: (s) => injected.push(s),
    onFailure: () => undefined,
  });
  let ticks = 0;
  // The limit of 100 ends the loop even if the timer is never cleared.
  while (timer.tick && ticks < 100) {
    timer.tick();
    ticks++;
  }
  expect(ticks).toBe(32);
  expect(injected).toHaveLength(32 * 11);
  expect(injected.slice(0, 11)).toEqual(INJECTED_CLASSES.map(injectionScript));
});

test('a page that refuses scripts stops the timer after one try', () => {
  let cleared = 0;
  const failures: unknown[] = [];
  let tick: () => void = () => undefined;
  startInjectionTimer({
    setInterval: (fn) => ((tick = fn), 1),
    clearInterval: () => cleared++,
    inject: () => {
      throw new Error('cross-origin');
    },
    onFailure: (e) => failures.push(e),
  });
  tick();
  // One throwing injection clears the timer once and is reported once, so the remaining scripts of
  // that tick are not tried.
  expect([cleared, failures.length]).toEqual([1, 1]);
});

test('scripts hide the first element of their class, click "to-see", and do nothing on other pages', () => {
  const hidden = { style: { display: 'block' } };
  let clicked = 0;
  // The other classes find an empty list, and their scripts must cope with it without throwing.
  const elements: Record<string, unknown[]> = { 'bottom-tab': [hidden], 'to-see': [{ click: () => clicked++ }] };
  const context = vm.createContext({
    document: { getElementsByClassName: (c: string) => elements[c] ?? [] },
    // Runs the callback at once, so a delayed action is done before the assertion.
    setTimeout: (fn: () => void) => fn(),
  });
  for (const c of INJECTED_CLASSES) vm.runInContext(injectionScript(c), context);
  expect([hidden.style.display, clicked]).toEqual(['none', 1]);
});

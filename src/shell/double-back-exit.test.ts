/*
 * Runs the double-back rule on Jest's fake clock, with toasts collected in a list and the exit as
 * a mock. `setUp` passes no `now`, so the listener takes `Date.now` when it is created and has to
 * be created after the timers are faked, as happens inside each test.
 */
import { createDoubleBackExit } from './double-back-exit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(front = true) {
  const toasts: string[] = [];
  const exit = jest.fn();
  const onBack = createDoubleBackExit({ isFront: () => front, toast: (t) => void toasts.push(t), exit });
  return { onBack, toasts, exit };
}

test('two presses 1500 ms apart exit the application', () => {
  const { onBack, toasts, exit } = setUp();
  expect(onBack()).toBe(true);
  jest.advanceTimersByTime(1500);
  expect(onBack()).toBe(true);
  expect(toasts).toEqual(['再按一次退出应用']);
  expect(exit).toHaveBeenCalledTimes(1);
});

test('two presses 2500 ms apart toast twice and stay', () => {
  const { onBack, toasts, exit } = setUp();
  onBack();
  // 2500 is over the 2000 window, so the second press counts as a new first one and toasts again.
  jest.advanceTimersByTime(2500);
  expect(onBack()).toBe(true);
  expect(toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
  expect(exit).not.toHaveBeenCalled();
});

test('exactly 2000 ms still exits', () => {
  const { onBack, exit } = setUp();
  onBack();
  // The difference equals the window and the comparison is `<=`, so this press still counts as the
  // second.
  jest.advanceTimersByTime(2000);
  onBack();
  expect(exit).toHaveBeenCalledTimes(1);
});

test('when another screen is in front the press is left to the stack, without a toast', () => {
  const { onBack, toasts, exit } = setUp(false);
  expect(onBack()).toBe(false);
  expect(onBack()).toBe(false);
  expect(toasts).toEqual([]);
  expect(exit).not.toHaveBeenCalled();
});

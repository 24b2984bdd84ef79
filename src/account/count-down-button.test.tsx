/*
 * Drives the count-down button through fake timers and checks its title, colour and callbacks. A
 * press hands the owner a callback, stored in `presses`; calling it with true starts the count,
 * with false it releases the button. Tests press, answer through that callback and then move the
 * clock.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import { rootReducer } from '../store/root-reducer';
import { CountDownButton, type CountDownButtonProps } from './count-down-button';
import type { ShouldStartCount } from './use-count-down';

// The clock starts at a fixed time as well, so a count based on the current time gives the same
// result in each run.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * `props` is spread last, so a test can override any default. The helpers look the button up anew
 * on each call and so read the latest render.
 */
function mount(props: Partial<CountDownButtonProps> = {}) {
  const presses: ShouldStartCount[] = [];
  const ended = jest.fn();
  const view = render(
    <Provider store={configureStore({ reducer: rootReducer })}>
      <CountDownButton enable onClick={(done) => presses.push(done)} timerEnd={ended} {...props} />
    </Provider>,
  );
  const button = () => screen.getByRole('button');
  const title = () => screen.getByRole('button').findByType(Text).props.children as string;
  const background = () => StyleSheet.flatten(button().props.style).backgroundColor as string;
  const press = () => fireEvent.press(button());
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { presses, ended, view, title, background, press, wait };
}

test('sixty seconds: the title stays for a second, counts 59 down to 0, and the button returns after 61 s', () => {
  const b = mount();
  expect([b.title(), b.background()]).toEqual(['获取验证码', '#0170ff']);
  b.press();
  // Answers the first press as the owner would; `act` applies the state change before the colour
  // is read.
  act(() => b.presses[0](true));
  expect(b.background()).toBe('#ccc');
  b.wait(999);
  expect(b.title()).toBe('获取验证码');
  b.wait(1);
  expect(b.title()).toBe('重新获取(59s)');
  // One second has passed and 59 is shown, so 58 more seconds lead to 1. Zero follows at 60 s, and
  // the button returns at 61 s.
  b.wait(58_000);
  expect(b.title()).toBe('重新获取(1s)');
  b.wait(1000);
  expect(b.title()).toBe('重新获取(0s)');
  // At 0 the button still waits: this press reaches nobody.
  b.press();
  expect(b.presses).toHaveLength(1);
  expect(b.ended).not.toHaveBeenCalled();
  b.wait(1000);
  expect([b.title(), b.background()]).toEqual(['获取验证码', '#0170ff']);
  expect(b.ended).toHaveBeenCalledTimes(1);
  b.press();
  expect(b.presses).toHaveLength(2);
});

test('presses while the owner works are ignored; a refusal makes it pressable at once, with no count', () => {
  const b = mount();
  b.press();
  b.press();
  expect(b.presses).toHaveLength(1);
  expect(b.background()).toBe('#ccc');
  act(() => b.presses[0](false));
  expect([b.title(), b.background()]).toEqual(['获取验证码', '#0170ff']);
  b.wait(5000);
  expect(b.title()).toBe('获取验证码');
  b.press();
  expect(b.presses).toHaveLength(2);
});

test.each([
  ['no frame', undefined, '重新获取(2s)'],
  ['one entry', ['还剩'], '还剩2'],
  ['two entries', ['还剩', '秒'], '还剩2秒'],
  ['three entries use the first two', ['(', ')', '!'], '(2)'],
])('waiting title with %s', (_name, timerActiveTitle, expected) => {
  // With a count of 3 the title shows 2 after one second, and the button is back after 3 + 1 = 4
  // seconds.
  const b = mount({ timerCount: 3, timerActiveTitle, timerTitle: '发送' });
  expect(b.title()).toBe('发送');
  b.press();
  act(() => b.presses[0](true));
  b.wait(1000);
  expect(b.title()).toBe(expected);
  b.wait(3000);
  expect(b.title()).toBe('发送');
});

test('a start while counting changes nothing; the count restarts from the given length', () => {
  const b = mount({ timerCount: 3 });
  b.press();
  act(() => b.presses[0](true));
  b.wait(1000);
  // Neither a second start nor a late refusal may disturb a running count.
  act(() => b.presses[0](true));
  act(() => b.presses[0](false));
  expect([b.title(), b.background()]).toEqual(['重新获取(2s)', '#ccc']);
  b.wait(3000);
  b.press();
  act(() => b.presses[1](true));
  b.wait(1000);
  expect(b.title()).toBe('重新获取(2s)');
});

test('not enabled by its owner it is grey and ignores presses, in its own grey when given', () => {
  const b = mount({ enable: false, disableColor: '#999' });
  b.press();
  expect([b.presses, b.background()]).toEqual([[], '#999']);
});

test('executeFunc starts a count when first shown; leaving the screen stops the timer', () => {
  // The count starts without a press, through the same kind of callback that a press hands out.
  const b = mount({ executeFunc: (start) => start(true) });
  b.wait(1000);
  expect(b.title()).toBe('重新获取(59s)');
  b.view.unmount();
  // No timer may be left after the unmount, so `timerEnd` does not fire for a screen that is gone.
  expect(jest.getTimerCount()).toBe(0);
  b.wait(70_000);
  expect(b.ended).not.toHaveBeenCalled();
});

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { showToast, TOAST_SHORT_MS, ToastLayer } from './toast-layer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a toast shows white on grey for the short duration; a newer one replaces it', () => {
  render(<ToastLayer />);
  act(() => showToast('再按一次退出应用'));
  const text = screen.getByText('再按一次退出应用');
  expect((StyleSheet.flatten(text.props.style) as TextStyle).color).toBe('#ffffff');
  expect((StyleSheet.flatten(screen.getByTestId('toast').props.style) as ViewStyle).backgroundColor).toBe('#cccccc');

  act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 500));
  act(() => showToast('成功!'));
  expect(screen.queryByText('再按一次退出应用')).toBeNull();
  act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 1));
  expect(screen.getByText('成功!')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('without a mounted layer showing a toast fails, for the caller to report', () => {
  const { unmount } = render(<ToastLayer />);
  unmount();
  expect(() => showToast('x')).toThrow('toast layer is not mounted');
});

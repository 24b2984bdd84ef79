/*
 * Renders the navigator over a fresh store and checks the tab screen from outside: labels, theme
 * colours, the loading overlay and the back button. `renderApp` sets the theme before rendering
 * and waits for the mount to settle. Back presses go through the mocked `BackHandler`, and the
 * overlay is switched through the application services, not through props.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { BackHandler, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { fireEvent } from '@testing-library/react-native';

import { rootReducer } from '../store/root-reducer';
import { setTheme } from '../store/theme-slice';
import { ThemeFlags } from '../store/theme-flags';
import { appServices, installAppServices } from '../util/app-services';
import { AppNavigator } from './navigation/app-navigator';

// The registered feature screens need native modules that Jest lacks; these tests are about the tab screen.
jest.mock('./screens', () => ({ screens: {}, tabScreens: {} }));

// The phone's back button, which Jest does not have: listeners are asked newest first, as on Android.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  // The list lives as long as the mocked module, so a listener stays for later tests unless its
  // `remove` is called.
  const listeners: (() => boolean)[] = [];
  return {
    __esModule: true,
    default: {
      addEventListener: (_event: string, listener: () => boolean) => {
        listeners.push(listener);
        return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
      },
      exitApp: jest.fn(),
      // Reversing a copy keeps the registration order intact. `some` stops at the first listener
      // that returns true, so older ones are not asked about a press that was consumed.
      press: () => [...listeners].reverse().some((listener) => listener()),
    },
  };
});

async function renderApp(theme: string = ThemeFlags.Default) {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch(setTheme(theme));
  render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  // An empty async `act` lets state updates queued by the mount finish before the test looks at
  // the screen.
  await act(async () => undefined);
  return store;
}

const colourOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style) as TextStyle).color;

test('the tab screen shows its four tabs in order, the first active in the theme colour', async () => {
  await renderApp(ThemeFlags.Red);
  // `HomeTab` sets no label of its own on iOS, so this pattern matches the navigator's "name, tab,
  // n of 4" form.
  const tabs = screen.getAllByLabelText(/, tab, \d of 4$/);
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
    '练题, tab, 1 of 4',
    '考试雷达, tab, 2 of 4',
    '视频, tab, 3 of 4',
    '我, tab, 4 of 4',
  ]);
  expect(colourOf(within(tabs[0]).getByText('练题'))).toBe(ThemeFlags.Red);
  expect(colourOf(within(tabs[1]).getByText('考试雷达'))).toBe('#cccccc');
  // Until its own screen exists, a tab shows its title.
  expect(screen.getByRole('header')).toHaveTextContent('练题');
});

test('the bar takes the theme tab colour and the phone height', async () => {
  await renderApp(ThemeFlags.Night);
  // The bar is found by its style, and 80 is the iOS height. Several nodes can carry the same
  // style, hence a check for at least one.
  const bar = screen.UNSAFE_root.findAll((node: { props: { style?: unknown } }) => {
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    return style?.backgroundColor === '#444444' && style?.height === 80;
  });
  expect(bar.length).toBeGreaterThan(0);
});

test('the loading overlay works from anywhere once the tab screen is shown', async () => {
  await renderApp();
  expect(screen.queryByTestId('loading-dialog')).toBeNull();
  act(() => appServices().showLoading());
  expect(screen.getByTestId('loading-dialog')).toBeTruthy();
  expect(appServices().isLoading()).toBe(true);
  act(() => appServices().hideLoading());
  expect(screen.queryByTestId('loading-dialog')).toBeNull();
});

test('back on the tab screen toasts, a second press within 2000 ms exits, also from another tab', async () => {
  const toasts: string[] = [];
  installAppServices({ Toast: (text) => void toasts.push(text) });
  // `createDoubleBackExit` takes hold of `Date.now` when it is called without a clock, so the spy
  // has to be in place before rendering.
  const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
  const backButton = BackHandler as unknown as { press(): boolean; exitApp: jest.Mock };
  await renderApp();
  fireEvent.press(screen.getByLabelText('考试雷达, tab, 2 of 4'));
  await act(async () => undefined);

  act(() => void backButton.press());
  expect(toasts).toEqual(['再按一次退出应用']);
  expect(screen.getByRole('header')).toHaveTextContent('考试雷达');
  // 12500 - 10000 = 2500 is outside the window, so this press toasts and becomes the new first
  // one.
  now.mockReturnValue(12_500);
  act(() => void backButton.press());
  expect(toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
  // Measured from the press at 12500 this is 1500, inside the window, so the application exits.
  now.mockReturnValue(14_000);
  act(() => void backButton.press());
  expect(backButton.exitApp).toHaveBeenCalledTimes(1);
  now.mockRestore();
});

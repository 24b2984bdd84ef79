/*
 * Checks the header options by calling the builder directly with a route's `header` entry, a theme
 * and mocked navigation, so no navigator is mounted. Titles and colours are compared as plain
 * data. The left and right slots are functions, so the last test calls them, renders what they
 * return and presses it to see which navigation call follows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { ROUTES } from '../../config/routes';
import { getTheme, ThemeFlags } from '../../store/theme-flags';
import { screenHeaderOptions } from './screen-headers';

/**
 * New mocks on each call, so one test's call counts don't carry into another.
 */
const navigation = () => ({ goBack: jest.fn(), navigate: jest.fn() });

test.each([
  [ThemeFlags.Night, '#444444', '#ffffff'],
  [ThemeFlags.Default, '#fff', '#444444'],
  [ThemeFlags.Red, '#fff', '#444444'],
])('theme %s gives the header background %s and title colour %s, without a shadow line', (colour, bg, fg) => {
  const options = screenHeaderOptions(ROUTES.TestPaperList.header, getTheme(colour), undefined, navigation());
  expect(options).toMatchObject({
    headerShown: true,
    title: '每日时政',
    headerTitleAlign: 'center',
    headerShadowVisible: false,
    headerStyle: { backgroundColor: bg },
    headerTitleStyle: { color: fg },
  });
});

test('QuestionDetail is titled by its title parameter; PellaryNav starts untitled; Search has no header', () => {
  const theme = getTheme(ThemeFlags.Default);
  const nav = navigation();
  expect(
    screenHeaderOptions(ROUTES.QuestionDetail.header, theme, { title: '1月5日', testpaperid: 'x' }, nav).title,
  ).toBe('1月5日');
  // These parameters hold no `title`, and the result is an empty string rather than undefined.
  expect(screenHeaderOptions(ROUTES.PellaryNav.header, theme, { doName: 'a', action: 'b' }, nav)).toMatchObject({
    headerShown: true,
    title: '',
  });
  // `toEqual`, not `toMatchObject`: a hidden header must carry no title, style or button options
  // besides the flag.
  expect(screenHeaderOptions(ROUTES.Search.header, theme, undefined, nav)).toEqual({ headerShown: false });
});

test('the back chevron goes back; the link of EditUser opens ChangePwd', async () => {
  const theme = getTheme(ThemeFlags.Night);
  const nav = navigation();
  const options = screenHeaderOptions(ROUTES.EditUser.header, theme, undefined, nav);
  expect(options.title).toBe('修改用户');
  render(options.headerLeft?.({ canGoBack: true, tintColor: undefined }) as ReactElement);
  // The icon font finishes loading after the first render.
  await act(async () => undefined);
  fireEvent.press(screen.getByLabelText('返回'));
  expect(nav.goBack).toHaveBeenCalledTimes(1);

  // `screen` follows the latest render, so the queries below search the link and no longer the
  // chevron.
  render(options.headerRight?.({ canGoBack: true, tintColor: undefined }) as ReactElement);
  const link = screen.getByText('修改密码');
  // The style is an array of the fixed link style and the theme colour, so it is flattened before
  // the colour can be read.
  expect((StyleSheet.flatten(link.props.style) as TextStyle).color).toBe('#ffffff');
  fireEvent.press(link);
  expect(nav.navigate).toHaveBeenCalledWith('ChangePwd');
});

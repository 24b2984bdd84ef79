/*
 * Renders the strip through `getStatusBar` for a day and a night theme, and checks the system
 * bar's props as well as the strip's own height and colour.
 */
import { render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { getStatusBar } from './status-bar-strip';

test.each([
  [{ themeColor: '#0170ff', cardBgColor: '#fff' }, 'dark-content'],
  [{ themeColor: '#000000', cardBgColor: '#444444' }, 'light-content'],
])('the strip for %p is 30 high in the card colour with %s', (theme, barStyle) => {
  const screen = render(getStatusBar(theme));
  // Found by type, since the StatusBar is given no test id.
  const bar = screen.UNSAFE_getByType(StatusBar);
  expect(bar.props).toMatchObject({ translucent: true, backgroundColor: 'transparent', barStyle });
  expect(screen.toJSON()).toMatchObject({ props: { style: { height: 30, backgroundColor: theme.cardBgColor } } });
});

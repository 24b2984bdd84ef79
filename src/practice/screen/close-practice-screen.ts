import { StackActions, type NavigationProp } from '@react-navigation/native';

import type { RouteParams } from '../../config/routes';

/** Leaves the practice screen (and `screens - 1` below it); one opened by its address goes to the tab screen. */
export function closePracticeScreen(navigation: NavigationProp<RouteParams>, screens: 1 | 2): void {
  if (navigation.canGoBack()) navigation.dispatch(StackActions.pop(screens));
  else navigation.navigate('HomeTab');
}

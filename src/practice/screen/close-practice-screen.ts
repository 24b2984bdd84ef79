import { CommonActions, StackActions, type NavigationAction, type NavigationProp } from '@react-navigation/native';

import type { RouteParams } from '../../config/routes';

/** The action that leaves the practice screen (and `screens - 1` below it); one opened by its address goes to the tab screen. */
export function closeAction(navigation: NavigationProp<RouteParams>, screens: 1 | 2): NavigationAction {
  return navigation.canGoBack() ? StackActions.pop(screens) : CommonActions.navigate('HomeTab');
}

export function closePracticeScreen(navigation: NavigationProp<RouteParams>, screens: 1 | 2): void {
  navigation.dispatch(closeAction(navigation, screens));
}

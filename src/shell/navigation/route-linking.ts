import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import { HOME_TAB_PATHS, ROUTES, type RouteName, type RouteParams } from '../../config/routes';

/** A parameter that is not valid JSON (a hand-edited address) is kept as the text it is. */
function parseJsonParam(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function paramCodecs(names: readonly string[]) {
  return {
    parse: Object.fromEntries(names.map((name) => [name, parseJsonParam])),
    stringify: Object.fromEntries(names.map((name) => [name, (value: unknown) => JSON.stringify(value)])),
  };
}

/**
 * Web addresses of the registered routes; parameters travel in the query. `HomeTab` is always put
 * beneath a screen opened by its address, so back leads to the tab screen.
 */
export function routeLinking(registered: readonly RouteName[], prefixes: string[]): LinkingOptions<RouteParams> {
  // HomeTab takes no parameters of its own, so its tabs are not in the route types.
  const screens: Record<string, object> = { HomeTab: { path: ROUTES.HomeTab.path, screens: HOME_TAB_PATHS } };
  for (const name of registered) {
    if (name === 'HomeTab') continue;
    const { path, jsonParams = [] } = ROUTES[name];
    screens[name] = { path, ...paramCodecs(jsonParams) };
  }
  return { prefixes, config: { initialRouteName: 'HomeTab', screens: screens as PathConfigMap<RouteParams> } };
}

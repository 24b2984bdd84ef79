import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import { HOME_TAB_PATHS, ROUTES, type RouteName, type RouteParams } from '../../config/routes';
import { ADDRESS_PARAMS, readAddressParams } from './address-params';

type ParsedState = NonNullable<ReturnType<typeof getStateFromPath>>;

/** Writes the parameters that are not text (JSON), and keeps those only the app chooses out of the address. */
function paramWriters(name: RouteName) {
  const writers = Object.entries(ADDRESS_PARAMS[name] ?? {}).flatMap(([param, rule]) =>
    rule.write ? [[param, rule.write] as const] : [],
  );
  return writers.length > 0 ? { stringify: Object.fromEntries(writers) } : {};
}

/** Every route opened by an address gets only checked parameters; one that fails its check is left out. */
function checkedState(state: ParsedState): ParsedState {
  const routes = state.routes.flatMap((route) => {
    if (route.name === 'HomeTab') return [route];
    const params = readAddressParams(route.name as RouteName, route.params);
    return params === null ? [] : [{ ...route, params }];
  });
  const index = state.index === undefined ? undefined : Math.min(state.index, routes.length - 1);
  return { ...state, routes, ...(index === undefined ? {} : { index }) } as ParsedState;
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
    screens[name] = { path: ROUTES[name].path, ...paramWriters(name) };
  }
  return {
    prefixes,
    config: { initialRouteName: 'HomeTab', screens: screens as PathConfigMap<RouteParams> },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      return state && checkedState(state);
    },
  };
}

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import { useMemo, type ComponentType } from 'react';

import { ROUTES, type RouteParams } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import { HomeTab } from '../home-tab';
import { screens, type StackRouteName } from '../screens';
import { routeLinking } from './route-linking';
import { screenHeaderOptions, type HeaderNavigation } from './screen-headers';

const Stack = createNativeStackNavigator<RouteParams>();

const registered = (Object.keys(screens) as StackRouteName[]).filter((name) => screens[name]);

// Phones open addresses of the app's own scheme; the web's are the page's own.
function linkPrefixes(): string[] {
  const scheme = Constants.expoConfig?.scheme;
  const first = Array.isArray(scheme) ? scheme[0] : scheme;
  return first ? [`${first}://`] : [];
}

/** The one stack of routes with `HomeTab` at the bottom; every registered route has a web address. */
export function AppNavigator() {
  const theme = useAppSelector((state) => state.theme);
  const linking = useMemo(() => routeLinking(registered, linkPrefixes()), []);
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={{ formatter: (options) => (options?.title ? `${options.title} - Tarvelo` : 'Tarvelo') }}
    >
      <Stack.Navigator initialRouteName="HomeTab">
        <Stack.Screen name="HomeTab" component={HomeTab} options={{ headerShown: false }} />
        {registered.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            // Each entry is typed for its own route; the stack takes them by name.
            component={screens[name] as ComponentType<object>}
            options={({ route, navigation }) =>
              screenHeaderOptions(ROUTES[name].header, theme, route.params, navigation as HeaderNavigation)
            }
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RouteName } from '../src/config/routes';
import { rootReducer } from '../src/store/root-reducer';

const Stack = createNativeStackNavigator();

type OpenedProps = { route: { name: string; params?: unknown }; navigation: { goBack(): void } };

/** Shows the route it was opened with, so a test can read what a screen passed on, and leads back. */
function Opened({ route, navigation }: OpenedProps) {
  return (
    <>
      <Text testID="opened">{JSON.stringify({ route: route.name, params: route.params ?? null })}</Text>
      <Text testID="back" onPress={() => navigation.goBack()}>
        back
      </Text>
    </>
  );
}

/**
 * Renders `screen` as the first route of a real stack; every route in `targets` opens a screen that shows
 * its parameters.
 */
export function renderInStack(
  name: RouteName,
  screen: ComponentType<never>,
  params: object | undefined,
  targets: RouteName[],
  store = configureStore({ reducer: rootReducer }),
) {
  return render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={name}>
          <Stack.Screen name={name} component={screen as ComponentType<object>} initialParams={params} />
          {targets.map((target) => (
            <Stack.Screen key={target} name={target} component={Opened as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

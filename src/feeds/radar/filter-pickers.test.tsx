import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RouteParams } from '../../config/routes';
import { setArea } from '../../store/app-slice';
import { useAppSelector } from '../../store/hooks';
import { rootReducer } from '../../store/root-reducer';
import { CatalogPicker } from './catalog-picker-screen';
import { CityPicker } from './city-picker-screen';

const Stack = createNativeStackNavigator<RouteParams>();

/** Stands for the radar: shows the stored filters and opens the pickers as the radar does. */
function Radar() {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  // The subscription redraws this screen after a choice, so the next press passes on the new
  // filter.
  const app = useAppSelector((state) => state.app);
  return (
    <>
      <Text testID="filters">{JSON.stringify({ area: app.area, catalog: app.catalog })}</Text>
      <Text onPress={() => navigation.navigate('CityPicker', { area: app.area })}>open city</Text>
      <Text onPress={() => navigation.navigate('CatalogPicker', { catalog: app.catalog })}>open type</Text>
    </>
  );
}

function renderPickers() {
  // A fresh store for each call keeps one test's choice out of the next; it is returned for tests
  // that dispatch or read directly.
  const store = configureStore({ reducer: rootReducer });
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="HomeTab" component={Radar} />
          <Stack.Screen name="CityPicker" component={CityPicker} />
          <Stack.Screen name="CatalogPicker" component={CatalogPicker} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

const filters = () => JSON.parse(screen.getByTestId('filters').props.children);
/**
 * `getByRole` throws unless exactly one radio has the name, so this suits only names given once. A
 * radio without a checked state yields undefined, which fails a comparison with false as well.
 */
const selected = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;

test('the city picker highlights the current city, stores the chosen code as text and goes back', () => {
  const store = renderPickers();
  fireEvent.press(screen.getByText('open city'));
  expect(selected('全部')).toBe(true);
  expect(selected('北京')).toBe(false);
  expect(screen.getByText('B')).toBeTruthy();
  fireEvent.press(screen.getByText('北京'));
  // The table holds the number 110100; the text form shows that the picker converted it.
  expect(filters().area).toEqual({ id: '110100', city: '北京' });

  // Opening again passes the new area, so the highlight has to have moved from 全部 to 北京.
  fireEvent.press(screen.getByText('open city'));
  expect(selected('北京')).toBe(true);
  expect(selected('全部')).toBe(false);
  fireEvent.press(screen.getByText('国家'));
  // The empty id is stored as it is, not replaced by "all", which would ask for everywhere.
  expect(store.getState().app.area).toEqual({ id: '', city: '国家' });
});

test('a stored code that is a number still highlights its city', () => {
  const store = renderPickers();
  act(() => void store.dispatch(setArea({ id: 340800 as unknown as string, city: '安庆' })));
  fireEvent.press(screen.getByText('open city'));
  expect(selected('安庆')).toBe(true);
});

test('the exam-type picker offers the 17 types, highlights the current one and stores the choice', () => {
  renderPickers();
  fireEvent.press(screen.getByText('open type'));
  // The 16 named types and 全部.
  expect(screen.getAllByRole('radio')).toHaveLength(17);
  expect(selected('全部')).toBe(true);
  fireEvent.press(screen.getByText('公务员'));
  expect(filters().catalog).toEqual({ showName: '公务员', topCatName: '公务员' });
  fireEvent.press(screen.getByText('open type'));
  expect(selected('公务员')).toBe(true);
  expect(selected('全部')).toBe(false);
});

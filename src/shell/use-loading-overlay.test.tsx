/*
 * Mounts the overlay hook in a small component and drives it through the application-wide
 * services, which the hook installs when it mounts. Each test therefore renders `Overlay` before
 * calling them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appServices, hideLoading, isLoading, showLoading } from '../util/app-services';
import { useLoadingOverlay } from './use-loading-overlay';

/**
 * Counts renders, so a test can tell that a call caused no state change at all.
 */
let renders = 0;

function Overlay() {
  renders++;
  const visible = useLoadingOverlay();
  return visible ? <Text>loading</Text> : null;
}

beforeEach(() => {
  renders = 0;
});

test('hideLoading without showLoading changes nothing', () => {
  render(<Overlay />);
  // Taken after mounting, so only renders caused by `hideLoading` would raise the count.
  const before = renders;
  act(() => appServices().hideLoading());
  expect(renders).toBe(before);
  expect(appServices().isLoading()).toBe(false);
  expect(screen.queryByText('loading')).toBeNull();
});

test('showLoading shows the overlay until hideLoading and runs its action once it is shown', () => {
  render(<Overlay />);
  // The expectation sits inside the action, so it checks the screen at the moment the action runs.
  // An action run before the overlay was drawn would fail here.
  const action = jest.fn(() => expect(screen.queryByText('loading')).not.toBeNull());
  act(() => appServices().showLoading(action));
  expect(action).toHaveBeenCalledTimes(1);
  expect(appServices().isLoading()).toBe(true);
  act(() => appServices().hideLoading());
  expect(appServices().isLoading()).toBe(false);
  expect(screen.queryByText('loading')).toBeNull();
});

test('the application-wide showLoading(action) runs the action once the overlay is shown', () => {
  render(<Overlay />);
  const action = jest.fn(() => expect(screen.queryByText('loading')).not.toBeNull());
  // `act` flushes the render and its effects, so the queued action has run by the time it returns.
  act(() => showLoading(action));
  expect(action).toHaveBeenCalledTimes(1);
  expect(isLoading()).toBe(true);
  act(() => hideLoading());
  expect(screen.queryByText('loading')).toBeNull();
});

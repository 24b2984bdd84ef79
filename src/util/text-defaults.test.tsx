/*
 * Patches react-native's Text export through `reRenderText`, renders a Text and reads the props
 * that reach the original component, for both platforms.
 */
import { render } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { reRenderText } from './text-defaults';

/**
 * This is the export object that `reRenderText` changes; keeping its first value lets `afterEach`
 * undo the wrapper between tests.
 */
const textModule = require('react-native/Libraries/Text/Text') as { default: unknown };
const original = textModule.default;

afterEach(() => {
  textModule.default = original;
  jest.restoreAllMocks();
});

test.each([
  ['android', { color: 'red' }, { fontFamily: '宋体', color: 'red' }],
  ['android', { fontFamily: 'serif' }, { fontFamily: 'serif' }],
  ['ios', { color: 'red' }, { color: 'red' }],
  ['ios', { fontFamily: 'serif' }, { fontFamily: 'serif' }],
] as const)('on %s a Text styled %p ignores font scaling and draws with %p', (os, own, drawn) => {
  // The platform must be set before the call, because the font is chosen when wrapping, not when
  // rendering.
  jest.replaceProperty(Platform, 'OS', os);
  reRenderText();
  // A second call finds the `pellaryDefaults` mark and must not wrap again.
  reRenderText();
  const screen = render(
    <Text testID="t" style={own}>
      题
    </Text>,
  );
  const text = screen.getByTestId('t');
  expect(text.props.allowFontScaling).toBe(false);
  expect(StyleSheet.flatten(text.props.style)).toEqual(drawn);
});

test('a Text that asks for font scaling keeps it', () => {
  reRenderText();
  const screen = render(
    <Text testID="t" allowFontScaling>
      题
    </Text>,
  );
  expect(screen.getByTestId('t').props.allowFontScaling).toBe(true);
});

/*
 * Draws a pressable caption that takes its text, its enabled state and its press handler from
 * `useCountDown`, so the component keeps no timer of its own. Whatever props are not about looks
 * go to that hook, and its answer picks the background.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { useCountDown, type CountDownOptions } from './use-count-down';
import { controlA11y } from '../util/control-a11y';

export type CountDownButtonProps = CountDownOptions & {
  /**
   * Background while the button cannot be pressed; `#ccc` when left out.
   */
  disableColor?: string;
  /**
   * Applied last, so it can override the frame and even the background in both states.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A button that asks its owner to send a code, then counts the seconds until it may be pressed again. */
export function CountDownButton({ disableColor, style, textStyle, ...options }: CountDownButtonProps) {
  const themeColor = useAppSelector((state) => state.theme.themeColor);
  const { timerTitle, pressable, press } = useCountDown(options);
  return (
    <Pressable
      {...controlA11y('button', timerTitle, { disabled: !pressable })}
      onPress={press}
      style={[styles.frame, { backgroundColor: pressable ? themeColor : (disableColor ?? '#ccc') }, style]}
    >
      <Text style={[styles.title, textStyle]}>{timerTitle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 10, height: 36, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 14 },
});

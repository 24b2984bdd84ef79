import { createElement, type ComponentType } from 'react';
import { Platform, type TextProps } from 'react-native';

type TextModule = { default: ComponentType<TextProps> & { pellaryDefaults?: true } };

/**
 * Every Text ignores the system font size and, on Android, draws in "宋体" unless its own style names a family.
 * React 19 ignores defaultProps on function components, so the module's export is wrapped instead.
 */
export function reRenderText(): void {
  // The export object of react-native's Text module is what `import { Text } from 'react-native'` reads.
  const textModule = require('react-native/Libraries/Text/Text') as TextModule;
  const Original = textModule.default;
  if (Original.pellaryDefaults) return;
  const familyFirst = Platform.OS === 'android' ? { fontFamily: '宋体' } : undefined;
  function PellaryText(props: TextProps) {
    const style = familyFirst ? [familyFirst, props.style] : props.style;
    return createElement(Original, { allowFontScaling: false, ...props, style });
  }
  PellaryText.pellaryDefaults = true as const;
  textModule.default = PellaryText;
}

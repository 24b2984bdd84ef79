/*
 * Lays out a list of options as radio buttons that wrap into rows. It holds no state of its own:
 * the caller says which entry is chosen and what a press does, and must see to it that just one is
 * marked. `chosen` alone decides both the colours and the checked state given to accessibility.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeSliceState } from '../../store/theme-slice';
import { controlA11y } from '../../util/control-a11y';

/**
 * `key` identifies the cell to React, so it has to be unique within one grid, even where two
 * labels are equal.
 */
export type Choice = { key: string; label: string; chosen: boolean; onPress: () => void };

/** Rounded buttons, four to a row, one of them chosen: in the theme colour, and checked for a screen reader. */
export function ChoiceGrid({ choices, theme }: { choices: readonly Choice[]; theme: ThemeSliceState }) {
  return (
    <View style={styles.grid} accessibilityRole="radiogroup">
      {choices.map((choice) => (
        <View key={choice.key} style={styles.cell}>
          <Pressable
            {...controlA11y('radio', choice.label, { checked: choice.chosen })}
            onPress={choice.onPress}
            style={[
              styles.button,
              { backgroundColor: choice.chosen ? theme.themeColor : theme.cardBgColor },
              !choice.chosen && { borderColor: '#dddddd' },
            ]}
          >
            <Text
              numberOfLines={2}
              style={[styles.label, { color: choice.chosen ? theme.whiteFontColor : theme.mainFontColor }]}
            >
              {choice.label}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The transparent border of `button` keeps its width in the chosen state, so a button keeps its
 * size when the choice moves.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingVertical: 4 },
  cell: { width: '25%', padding: 5 },
  button: {
    minHeight: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  label: { fontSize: 13, textAlign: 'center' },
});

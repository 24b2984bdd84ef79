/*
 * Draws one catalogue entry as a card with its completion, answer figures and a configurable set
 * of buttons. It computes no statistics: the figures come ready in the `ProgressItem`, and each
 * press passes that item to the action's handler. The caller therefore decides both which buttons
 * exist and what they do.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../store/theme-flags';
import { RIGHT_COLOR, WRONG_COLOR } from './catalogue-colors';
import { ProgressBar } from '../util/progress-bar';
import { RowButton } from '../util/row-button';
import type { ProgressItem } from '../data/stats/progress-item';

/**
 * The title is also the button's React key and part of its `testID`, so titles must differ within
 * a row.
 */
export type RowAction = { title: string; onPress(item: ProgressItem): void };

type Props = { item: ProgressItem; theme: Theme; actions: readonly RowAction[] };

/** A catalogue row: the set's name, completion, right and wrong figures, question count and buttons. */
export function ProgressRow({ item, theme, actions }: Props) {
  // `jd` is a percentage, while the bar takes a fraction: a `jd` of 35 reads "已完成35%" and gives
  // the bar 0.35.
  return (
    <View style={[styles.row, { backgroundColor: theme.cardBgColor }]} testID={`catalogue-row-${item.id}`}>
      <Text style={[styles.name, { color: theme.mainFontColor }]} numberOfLines={2}>
        {item.name}
      </Text>
      <View style={styles.line}>
        <Text style={[styles.done, { color: theme.mainFontColor }]}>{`已完成${item.jd}%`}</Text>
        <ProgressBar fraction={Number(item.jd) / 100} color={theme.themeColor} />
      </View>
      <View style={[styles.line, styles.wrapping]}>
        <Text style={[styles.figures, { color: theme.mainFontColor }]}>
          <Text style={{ color: RIGHT_COLOR }}>{String(item.rightCount)}</Text>
          {'/'}
          <Text style={{ color: WRONG_COLOR }}>{String(item.errCount)}</Text>
          {' 对/错 次数'}
        </Text>
        <Text style={[styles.figures, { color: theme.mainFontColor }]}>{`${item.questionCount} 总题数`}</Text>
        <View style={styles.buttons}>
          {actions.map((action) => (
            <RowButton
              key={action.title}
              title={action.title}
              color={theme.themeColor}
              onPress={() => action.onPress(item)}
              testID={`row-${action.title}-${item.id}`}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The fixed width of `done` makes the bars start at the same place in each card, whether the label
 * says 5% or 100%. `buttons` grows but does not shrink, so the group stays at the right edge and
 * wraps as a whole when space runs out.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: 10, marginTop: 10, padding: 12, borderRadius: 6 },
  name: { fontSize: 15, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  done: { fontSize: 13, width: 90 },
  figures: { fontSize: 13, marginRight: 14 },
  // Three buttons do not fit beside the figures on a narrow phone: they move to a line of their own.
  wrapping: { flexWrap: 'wrap', rowGap: 8 },
  buttons: { flexGrow: 1, flexShrink: 0, flexDirection: 'row', justifyContent: 'flex-end' },
});

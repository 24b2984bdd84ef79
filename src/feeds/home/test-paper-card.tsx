/*
 * Draws one test paper summary as a card, with its figures, a progress bar and a button on a
 * single line. It holds no state: the paper arrives as a prop and goes back whole to the caller
 * through `onLearn`. Only the button reacts to a press, because the card around it is a plain
 * view.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../store/theme-flags';
import { ProgressBar } from '../../util/progress-bar';
import { RowButton } from '../../util/row-button';
import { accentColor } from './accent-color';
import type { TestPaperSummary } from './test-paper-summaries';

type Props = { paper: TestPaperSummary; theme: Theme; onLearn(paper: TestPaperSummary): void };

/** One of the newest test papers: name, question count, completion and "了解". */
export function TestPaperCard({ paper, theme, onLearn }: Props) {
  // `jd` is a percentage held as text: "45" is printed as it stands, while the bar needs a
  // fraction, so it gets 45 / 100 = 0.45.
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBgColor }]} testID={`paper-card-${paper.id}`}>
      <Text style={[styles.name, { color: theme.mainFontColor }]} numberOfLines={2}>
        {paper.name}
      </Text>
      <View style={styles.line}>
        <Text style={[styles.figure, { color: theme.mainFontColor }]}>{`题量  ${paper.questionCount}`}</Text>
        <Text style={[styles.figure, { color: theme.mainFontColor }]}>{`已完成${paper.jd}%`}</Text>
        <ProgressBar fraction={Number(paper.jd) / 100} color={accentColor(theme)} />
        <RowButton
          title="了解"
          label={`了解 ${paper.name}`}
          color={accentColor(theme)}
          onPress={() => onLearn(paper)}
          testID={`paper-了解-${paper.id}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10, padding: 12, borderRadius: 8 },
  name: { fontSize: 15, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 10 },
  figure: { fontSize: 13 },
});

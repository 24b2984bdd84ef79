/*
 * Shows the figures of a practice run in a dialog and offers two ways on: practise the wrong
 * questions or continue. It computes no figures; accuracy and time arrive as ready text in
 * `summary`. That one prop also controls visibility, so the caller opens the dialog by passing a
 * summary and closes it by passing null. Closing and starting the error run are left to the
 * callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RunSummary } from '../engine/run-summary';
import { RIGHT_COLOR, WRONG_COLOR } from './answer-card';
import { PracticeDialog } from './practice-dialog';
import { controlA11y } from '../../util/control-a11y';

export type RunSummaryDialogProps = {
  /**
   * Null means hidden; there is no separate visible flag that could disagree with it.
   */
  summary: RunSummary | null;
  fontColor: string;
  backgroundColor: string;
  accentColor: string;
  /**
   * Called both by a touch outside the dialog and by 继续练题, so the two must keep meaning the same.
   */
  onClose(): void;
  /** The device back key while the dialog is up (Android delivers it to the dialog). */
  onBack(): void;
  /** "查看错题": an error run of this run's wrong questions. */
  onPractiseErrors(): void;
};

/**
 * One large number with its label below. The colour applies to both, which lets right and wrong
 * use the same colours as the answer card.
 */
function Figure(props: { label: string; value: string; color: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.value, { color: props.color }]} testID={props.testID}>
        {props.value}
      </Text>
      <Text style={[styles.label, { color: props.color }]}>{props.label}</Text>
    </View>
  );
}

/** The run summary: what was answered, right and wrong, the accuracy and the time used. */
export function RunSummaryDialog(props: RunSummaryDialogProps) {
  const { summary, fontColor } = props;
  // Also true without a summary, so the error button cannot be pressed while there is nothing to
  // practise. With 3 answered, 2 right and 0 wrong it is disabled as well, since only `wrong`
  // counts.
  const noErrors = !summary || summary.wrong === 0;
  // The figures are guarded separately from `visible`, because the children are built on each
  // render, also when the summary is null. The error button gets `disabled` twice: once for screen
  // readers through `controlA11y`, once to stop the press itself; the grey fill follows the same
  // flag.
  return (
    <PracticeDialog
      visible={summary !== null}
      backgroundColor={props.backgroundColor}
      onClose={props.onClose}
      onBack={props.onBack}
      margin={28}
      style={styles.dialog}
      backdropTestID="summary-backdrop"
      testID="run-summary"
    >
      <Text style={[styles.title, { color: fontColor }]}>练习小结</Text>
      {summary ? (
        <>
          <View style={styles.figures}>
            <Figure
              label="已答"
              value={`${summary.answered}/${summary.total}`}
              color={fontColor}
              testID="summary-answered"
            />
            <Figure label="答对" value={String(summary.right)} color={RIGHT_COLOR} testID="summary-right" />
            <Figure label="答错" value={String(summary.wrong)} color={WRONG_COLOR} testID="summary-wrong" />
          </View>
          <View style={styles.line}>
            <Text style={{ color: fontColor }}>正确率</Text>
            <Text style={[styles.lineValue, { color: fontColor }]} testID="summary-accuracy">
              {summary.accuracy}
            </Text>
          </View>
          <View style={styles.line}>
            <Text style={{ color: fontColor }}>用时</Text>
            <Text style={[styles.lineValue, { color: fontColor }]} testID="summary-usetime">
              {summary.usetime}
            </Text>
          </View>
        </>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          {...controlA11y('button', '查看错题', { disabled: noErrors })}
          disabled={noErrors}
          onPress={props.onPractiseErrors}
          style={[styles.button, { backgroundColor: noErrors ? '#cccccc' : props.accentColor }]}
        >
          <Text style={styles.buttonText}>查看错题</Text>
        </Pressable>
        <Pressable
          {...controlA11y('button', '继续练题')}
          onPress={props.onClose}
          style={[styles.button, styles.secondary, { borderColor: props.accentColor }]}
        >
          <Text style={{ color: props.accentColor, fontSize: 15 }}>继续练题</Text>
        </Pressable>
      </View>
    </PracticeDialog>
  );
}

/**
 * Both buttons take `button` for equal width and height. `secondary` adds an outline and a
 * transparent fill, and the accent colour for its border comes from the props at render time.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 10, padding: 18 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 14 },
  figures: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 },
  figure: { alignItems: 'center', minWidth: 64 },
  value: { fontSize: 24, fontWeight: 'bold' },
  label: { fontSize: 13, marginTop: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, paddingHorizontal: 6 },
  lineValue: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', marginTop: 14, gap: 12 },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  secondary: { borderWidth: 1, backgroundColor: 'transparent' },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: 'bold' },
});

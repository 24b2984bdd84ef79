import { memo, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { FULL_PAPER_LENGTH } from '../engine/practice-session';
import type { RunEntry } from '../engine/practice-types';
import { runCounts } from '../engine/run-summary';
import { QuestionDoState } from '../protocol/messages';
import { PracticeDialog } from './practice-dialog';

export const RIGHT_COLOR = '#9ACD32';
export const WRONG_COLOR = 'red';
export const OPEN_COLOR = '#ccc';
/** Fill of a free-text question that was answered: it has no verdict, but it is not open either. */
export const ANSWERED_FILL = 'rgba(1,112,255,0.16)';
/** Badges of a verdict: darker than the rings, so the white mark on them stays legible. */
const MARK_RIGHT = '#3b7d0c';
const MARK_WRONG = '#c62828';
/** Frame of the cell of the question on display. */
export const CURRENT_FRAME = '#0170FF';

/** Delay before the grid replaces the loading view. */
export const DTK_CONTENT_DELAY_MS = 1000;

const ROW_HEIGHT = 56;
const COLUMNS = 5;

export type AnswerCardProps = {
  visible: boolean;
  contentVisible: boolean;
  entries: readonly RunEntry[];
  /** Position of the question on display. */
  questionIndex: number;
  questionsLength: number;
  loadingText: string;
  fontColor: string;
  backgroundColor: string;
  onShown(): void;
  onClose(): void;
  /** The device back key while the dialog is up (Android delivers it to the dialog). */
  onBack(): void;
  onPick(position: number): void;
  onEndReached(): void;
  /** Opens the run summary. */
  onSummary(): void;
};

/** A cell's state in words, for screen readers: the ring's colour alone says nothing to them. */
export function cellStateText(rst: 0 | 1 | undefined, answered: boolean): string {
  if (rst === 1) return '答对';
  if (rst === 0) return '答错';
  return answered ? '已作答' : '未作答';
}

const Cell = memo(function Cell(props: {
  position: number;
  rst: 0 | 1 | undefined;
  answered: boolean;
  current: boolean;
  fontColor: string;
  onPick(p: number): void;
}) {
  const ring = props.rst === 1 ? RIGHT_COLOR : props.rst === 0 ? WRONG_COLOR : OPEN_COLOR;
  const number = props.rst === undefined ? props.fontColor : ring;
  const fill = props.answered && props.rst === undefined ? ANSWERED_FILL : 'transparent';
  return (
    <Pressable
      style={styles.cell}
      onPress={() => props.onPick(props.position)}
      accessibilityRole="button"
      // The web drops a button's selected state, so the label says which cell is on display.
      accessibilityLabel={`第${props.position + 1}题，${cellStateText(props.rst, props.answered)}${props.current ? '，当前题' : ''}`}
      accessibilityState={{ selected: props.current }}
      testID={`dtk-cell-${props.position}`}
    >
      <View
        style={[styles.frame, props.current && { borderColor: CURRENT_FRAME }]}
        testID={`dtk-frame-${props.position}`}
      />
      <View style={[styles.ring, { borderColor: ring, backgroundColor: fill }]} testID={`dtk-ring-${props.position}`}>
        <Text style={{ color: number }}>{props.position + 1}</Text>
      </View>
      {props.rst === undefined ? null : (
        // A mark beside the ring's colour, so a verdict never rests on colour alone.
        <View style={[styles.mark, { backgroundColor: props.rst === 1 ? MARK_RIGHT : MARK_WRONG }]}>
          <Text style={styles.markText} testID={`dtk-mark-${props.position}`}>
            {props.rst === 1 ? '✓' : '✗'}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

/** The answer card: one cell per run entry, five to a row, showing each last verdict. */
export function AnswerCard(props: AnswerCardProps) {
  const { visible, contentVisible, onShown, entries } = props;
  const counts = useMemo(() => (visible ? runCounts(entries) : null), [visible, entries]);
  // Opens at the current question's row, so the marked cell is in view.
  const rows = Math.ceil(entries.length / COLUMNS);
  const currentRow = Math.max(0, Math.min(Math.floor(props.questionIndex / COLUMNS), rows - 1));
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });

  // Counted from the opening alone: a re-render while the card loads does not restart the delay.
  useEffect(() => {
    if (!visible || contentVisible) return undefined;
    const timer = setTimeout(() => shown.current(), DTK_CONTENT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, contentVisible]);

  return (
    <PracticeDialog
      visible={visible}
      backgroundColor={props.backgroundColor}
      onClose={props.onClose}
      onBack={props.onBack}
      margin={20}
      style={styles.dialog}
      backdropTestID="dtk-backdrop"
      closeLabel="关闭答题卡"
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: props.fontColor }]}>
          答题卡{'   '}
          {props.questionsLength === FULL_PAPER_LENGTH ? <Text style={{ color: RIGHT_COLOR }}> 合格45</Text> : null}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="小结"
          onPress={props.onSummary}
          style={styles.summaryButton}
          testID="dtk-summary"
        >
          <Text style={{ color: CURRENT_FRAME }}>小结</Text>
        </Pressable>
      </View>
      <Text style={[styles.counts, { color: props.fontColor }]} testID="dtk-counts">
        已答 {counts?.answered}
        {'   '}
        <Text style={{ color: RIGHT_COLOR }}>对 {counts?.right}</Text>
        {'   '}
        <Text style={{ color: WRONG_COLOR }}>错 {counts?.wrong}</Text>
      </Text>
      {contentVisible ? (
        <FlatList
          testID="dtk-grid"
          data={props.entries}
          extraData={props.questionIndex}
          numColumns={COLUMNS}
          keyExtractor={(entry, position) => `${position}:${entry.id}`}
          // With columns the list lays out rows: `index` here is a row's.
          getItemLayout={(_data, row) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * row, index: row })}
          initialScrollIndex={currentRow}
          renderItem={({ item, index }) => (
            <Cell
              position={index}
              rst={item.rst}
              answered={item.doState === QuestionDoState.doEnd}
              current={index === props.questionIndex}
              fontColor={props.fontColor}
              onPick={props.onPick}
            />
          )}
          onEndReached={props.onEndReached}
          ListFooterComponent={<Text style={[styles.footer, { color: props.fontColor }]}>{props.loadingText}</Text>}
        />
      ) : (
        <View style={styles.loading} testID="dtk-loading">
          <ActivityIndicator />
          <Text style={{ color: props.fontColor }}>加载中...</Text>
        </View>
      )}
    </PracticeDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8, padding: 12, maxHeight: '80%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold' },
  summaryButton: { paddingHorizontal: 10, paddingVertical: 6 },
  counts: { fontSize: 14, marginTop: 4, marginBottom: 10 },
  frame: {
    position: 'absolute',
    width: 50,
    height: 50,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cell: { width: '20%', height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  mark: {
    position: 'absolute',
    top: 3,
    right: '12%',
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#fff', fontSize: 10, lineHeight: 12, fontWeight: 'bold' },
  footer: { textAlign: 'center', padding: 8 },
  loading: { height: 160, alignItems: 'center', justifyContent: 'center' },
});

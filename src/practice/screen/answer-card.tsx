import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { FULL_PAPER_LENGTH } from '../engine/practice-session';
import type { RunEntry } from '../engine/practice-types';

export const RIGHT_COLOR = '#9ACD32';
export const WRONG_COLOR = 'red';
export const OPEN_COLOR = '#ccc';

/** Delay before the grid replaces the loading view. */
export const DTK_CONTENT_DELAY_MS = 1000;

const ROW_HEIGHT = 56;

export type AnswerCardProps = {
  visible: boolean;
  contentVisible: boolean;
  entries: readonly RunEntry[];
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
};

const Cell = memo(function Cell(props: {
  position: number;
  rst: 0 | 1 | undefined;
  fontColor: string;
  onPick(p: number): void;
}) {
  const ring = props.rst === 1 ? RIGHT_COLOR : props.rst === 0 ? WRONG_COLOR : OPEN_COLOR;
  const number = props.rst === undefined ? props.fontColor : ring;
  return (
    <Pressable
      style={styles.cell}
      onPress={() => props.onPick(props.position)}
      accessibilityRole="button"
      accessibilityLabel={`第${props.position + 1}题`}
      testID={`dtk-cell-${props.position}`}
    >
      <View style={[styles.ring, { borderColor: ring }]} testID={`dtk-ring-${props.position}`}>
        <Text style={{ color: number }}>{props.position + 1}</Text>
      </View>
    </Pressable>
  );
});

/** The answer card: one cell per run entry, five to a row, showing each last verdict. */
export function AnswerCard(props: AnswerCardProps) {
  const { visible, contentVisible, onShown } = props;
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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={props.onBack}>
      <Pressable style={styles.backdrop} onPress={props.onClose} testID="dtk-backdrop">
        <Pressable style={[styles.dialog, { backgroundColor: props.backgroundColor }]} onPress={() => undefined}>
          <Text style={[styles.title, { color: props.fontColor }]}>
            答题卡{'   '}
            {props.questionsLength === FULL_PAPER_LENGTH ? <Text style={{ color: RIGHT_COLOR }}> 合格45</Text> : null}
          </Text>
          {contentVisible ? (
            <FlatList
              testID="dtk-grid"
              data={props.entries}
              numColumns={5}
              keyExtractor={(entry, position) => `${position}:${entry.id}`}
              getItemLayout={(_data, index) => ({
                length: ROW_HEIGHT,
                offset: ROW_HEIGHT * Math.floor(index / 5),
                index,
              })}
              renderItem={({ item, index }) => (
                <Cell position={index} rst={item.rst} fontColor={props.fontColor} onPick={props.onPick} />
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 20 },
  dialog: { borderRadius: 8, padding: 12, maxHeight: '80%' },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  cell: { width: '20%', height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { textAlign: 'center', padding: 8 },
  loading: { height: 160, alignItems: 'center', justifyContent: 'center' },
});

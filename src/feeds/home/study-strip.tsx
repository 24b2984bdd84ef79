/*
 * Draws a row of two cards, one leading to the review and one to the mock exam. The strip holds no
 * state: the caller passes the due count, the theme and both callbacks, and each card is drawn by
 * the same private component. Only the review card's detail line depends on data.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../store/theme-flags';

/**
 * Taken from the icon component's own `name` prop, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Props = { dueCount: number; theme: Theme; onReview(): void; onMockExam(): void };

export const REVIEW_TITLE = '智能复习';
export const MOCK_EXAM_TITLE = '模拟考试';

/** The two study entries: today's review with its due count, and the mock exam. */
export function StudyStrip({ dueCount, theme, onReview, onMockExam }: Props) {
  // A `dueCount` of 3 gives "今日待复习 3 题"; 0 gives "今日暂无待复习". The card stays pressable at 0, so
  // `onReview` must cope with nothing being due.
  return (
    <View style={styles.row}>
      <StudyCard
        title={REVIEW_TITLE}
        detail={dueCount > 0 ? `今日待复习 ${dueCount} 题` : '今日暂无待复习'}
        icon="brain"
        color="#5C6BC0"
        theme={theme}
        onPress={onReview}
        testID="home-review"
      />
      <StudyCard
        title={MOCK_EXAM_TITLE}
        detail="限时作答"
        icon="timer-outline"
        color="#EF6C00"
        theme={theme}
        onPress={onMockExam}
        testID="home-mock-exam"
      />
    </View>
  );
}

type CardProps = {
  title: string;
  detail: string;
  icon: IconName;
  color: string;
  theme: Theme;
  onPress(): void;
  testID: string;
};

function StudyCard({ title, detail, icon, color, theme, onPress, testID }: CardProps) {
  // The label joins both texts, so a screen reader announces the due count together with the
  // title.
  return (
    <Pressable
      style={[styles.card, { backgroundColor: theme.cardBgColor }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}，${detail}`}
      testID={testID}
    >
      <View style={[styles.icon, { backgroundColor: color }]}>
        <MaterialCommunityIcons name={icon} size={22} color="#fff" />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.mainFontColor }]}>{title}</Text>
        <Text style={[styles.detail, { color: theme.mainFontColor }]} numberOfLines={1} testID={`${testID}-detail`}>
          {detail}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` gives both cards equal width. `flexShrink` lets the texts narrow beside the 40-wide
 * icon, so a long detail is cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 10, marginTop: 10, gap: 10 },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 8, minHeight: 64 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { marginLeft: 10, flexShrink: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  detail: { fontSize: 12, marginTop: 3, opacity: 0.75 },
});

/*
 * Draws one announcement as a pressable card. The caller supplies the time, and the status is
 * worked out from it at each render, so a card moves from coming to running when it is rendered
 * with a later `nowSeconds`. Fields of unknown type are turned into text before they reach a
 * `Text`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeSliceState } from '../../store/theme-slice';
import { announcementDate, announcementPlace, type Announcement } from './announcement';
import { announcementStatus } from './announcement-status';

/**
 * `nowSeconds` is in Unix seconds, the unit of the phase times it is compared with; milliseconds
 * would make phases look long over.
 */
type Props = { item: Announcement; nowSeconds: number; theme: ThemeSliceState; onPress: () => void };

/** One announcement: title, the phase status and post count, the place and type, the date of entry. */
export function AnnouncementCard({ item, nowSeconds, theme, onPress }: Props) {
  // Uses the device's calendar by default. Either part may be absent, and its `Text` is then left
  // out while the row stays.
  const { status, postCount } = announcementStatus(item.conditions, nowSeconds);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: theme.cardBgColor }]}
      testID="announcement"
    >
      <Text style={[styles.title, { color: theme.mainFontColor }]}>{String(item.title ?? '')}</Text>
      <View style={styles.row}>
        {status ? <Text style={[styles.status, { color: status.color }]}>{status.text}</Text> : null}
        {postCount ? <Text style={[styles.small, { color: theme.mainFontColor }]}>{postCount}</Text> : null}
      </View>
      <View style={styles.row}>
        <Text style={[styles.small, styles.place, { color: theme.mainFontColor }]}>{announcementPlace(item)}</Text>
        <Text style={[styles.small, { color: '#999999' }]}>{announcementDate(item)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `status` and `place` may shrink, so long text gives way to the post count or the date beside it.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10, padding: 12, borderRadius: 8 },
  title: { fontSize: 15, fontWeight: 'bold', lineHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  status: { fontSize: 13, flexShrink: 1, marginRight: 8 },
  small: { fontSize: 12 },
  place: { flexShrink: 1, marginRight: 8 },
});

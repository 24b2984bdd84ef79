/*
 * Draws the two filter buttons and the paged list, while loading, filters and navigation live in
 * `useExamRadar`. A filter button opens a picker, which changes the store and goes back. The focus
 * that follows makes the hook read the list again, so nothing here has to trigger a reload.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { FeedList } from '../feed-list';
import { FeedTabTitle } from '../feed-tab-title';
import { announcementKey, openAnnouncement, type Announcement } from './announcement';
import { AnnouncementCard } from './announcement-card';
import { useExamRadar } from './use-exam-radar';
import { controlA11y } from '../../util/control-a11y';

/** The second tab: exam announcements of the chosen region and exam type, page by page. */
export function ExamRadarTab() {
  const theme = useAppSelector((state) => state.theme);
  const radar = useExamRadar();

  // The cards share one `nowSeconds`, taken at the last focus, so their phases are judged against
  // the same instant.
  const renderItem = (item: Announcement) => (
    <AnnouncementCard
      item={item}
      nowSeconds={radar.nowSeconds}
      theme={theme}
      onPress={() => void openAnnouncement(item)}
    />
  );

  // `||` rather than `??` makes an empty label read 全部 too, not only a missing one. The
  // accessibility label also names the filter, as in "地区：成都", which the drawn text leaves out.
  const filterButton = (what: string, label: string, onPress: () => void, testID: string) => (
    <Pressable
      {...controlA11y('button', `${what}：${label || '全部'}`)}
      onPress={onPress}
      testID={testID}
      style={[styles.filter, { borderColor: theme.themeColor }]}
    >
      <Text style={{ color: theme.themeColor }} numberOfLines={1}>
        {label || '全部'}
      </Text>
    </Pressable>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <FeedTabTitle title="考试公告" theme={theme} />
      <View style={[styles.filters, { backgroundColor: theme.cardBgColor }]}>
        <Text style={{ color: theme.mainFontColor }}>{'地区:  '}</Text>
        {filterButton('地区', radar.area?.city, radar.openCityPicker, 'area-filter')}
        <Text style={[styles.gap, { color: theme.mainFontColor }]}>{'考试类型:  '}</Text>
        {filterButton('考试类型', radar.catalog?.showName, radar.openCatalogPicker, 'catalog-filter')}
      </View>
      <FeedList feed={radar} keyOf={announcementKey} renderItem={renderItem} footerColor={theme.mainFontColor} />
    </View>
  );
}

/**
 * `maxWidth` together with the single text line cuts a long exam type short instead of letting it
 * push the row apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  filters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  filter: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3, maxWidth: 110 },
  gap: { marginLeft: 14 },
});

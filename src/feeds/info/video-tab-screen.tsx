/*
 * Draws the video tab: a title above a list with a cover and a title in each row. The hook loads
 * the rows and decides where a tap leads, so the sign-in check is made there and not here.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { FeedList } from '../feed-list';
import { FeedTabTitle } from '../feed-tab-title';
import { useVideoTab } from './use-video-tab';
import { videoKey, type VideoItem } from './video-list';

/**
 * The server may send a cover of any type; one that is not a string gives no address, and the grey
 * background of the cover's style shows instead.
 */
const coverUri = (video: VideoItem) => (typeof video.cover === 'string' ? video.cover : undefined);

/** The third tab: "时政视频", one row per video; watching needs an account. */
export function VideoTab() {
  const theme = useAppSelector((state) => state.theme);
  const videos = useVideoTab();

  // The title is converted to text because its type is unknown; a missing one leaves the row with
  // its cover only.
  const renderItem = (item: VideoItem) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => videos.openVideo(item)}
      style={[styles.row, { backgroundColor: theme.cardBgColor }]}
      testID="video"
    >
      <Image source={{ uri: coverUri(item) }} style={styles.cover} resizeMode="cover" />
      <Text style={[styles.title, { color: theme.mainFontColor }]} numberOfLines={2}>
        {String(item.title ?? '')}
      </Text>
    </Pressable>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <FeedTabTitle title="时政视频" theme={theme} />
      <FeedList feed={videos} keyOf={videoKey} renderItem={renderItem} footerColor={theme.mainFontColor} />
    </View>
  );
}

/**
 * The cover has a fixed size, so rows do not jump when pictures arrive, and the title takes the
 * remaining width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
  },
  cover: { width: 96, height: 60, borderRadius: 4, backgroundColor: '#e5e5e5' },
  title: { flex: 1, marginLeft: 12, fontSize: 15, lineHeight: 22 },
});

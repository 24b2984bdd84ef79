/*
 * Shows one local folder as a scrolling list of file rows that open when pressed. Both exported
 * screens are the same component given a different folder constant, and that constant decides the
 * directory, the icon, the toasts and the viewer. Rows and the open action come from the hook, so
 * this code keeps no state of its own and takes its colours from the store's theme.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { AUDIO_FOLDER, DOWNLOADS_FOLDER, type FileRow, type LocalFolder } from './local-folders';
import { useLocalFileList } from './use-local-file-list';
import { controlA11y } from '../../util/control-a11y';

/**
 * Shared by the row style and `getItemLayout`, which must agree: the row at index 3 is taken to
 * start at 3 * 56 = 168. Changing the height in one place alone would make scrolling land on wrong
 * offsets.
 */
const ROW_HEIGHT = 56;

function LocalFileList({ folder }: { folder: LocalFolder }) {
  const theme = useAppSelector((state) => state.theme);
  const { rows, openFile } = useLocalFileList(folder);

  const renderItem = ({ item }: { item: FileRow }) => (
    <Pressable
      {...controlA11y('button', item.name)}
      onPress={() => void openFile(item)}
      style={[styles.row, { backgroundColor: theme.cardBgColor, borderBottomColor: theme.shadowBgColor }]}
      testID={`file-row-${item.name}`}
    >
      <MaterialCommunityIcons name={folder.icon} size={30} color={theme.themeColor} />
      <Text style={[styles.name, { color: theme.mainFontColor }]} numberOfLines={1}>
        {item.name}
      </Text>
    </Pressable>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      />
    </View>
  );
}

/** "已下载文档": the downloaded PDFs, each opened in another application. */
export function DownloadFileList() {
  // The module constant keeps the same identity between renders. The hook's focus effect depends
  // on that object, so an object literal here would read the folder again whenever this component
  // rendered anew.
  return <LocalFileList folder={DOWNLOADS_FOLDER} />;
}

/** "时政音频": the audio files of the "/tts" folder. */
export function AudioFileList() {
  return <LocalFileList folder={AUDIO_FOLDER} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 15, marginLeft: 12 },
});

/*
 * Shows the explanations of one test paper in a scrolling list, with an audio player below and a
 * round button floating above both. The paper's id from the route drives all three: the sheet is
 * loaded with it, the player's address contains it and the button passes it on as a filter. Title
 * and id come from the route parameters, the colours from the store's theme.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { WebView } from '../../platform/web-view';
import { useAppSelector } from '../../store/hooks';
import { setFilter } from '../stats/catalogue-lists';
import { CATALOGUE_MEMBERS } from '../stats/catalogue-members';
import { audioPlayerUrl } from './study-sheet-data';
import { useStudySheet } from './use-study-sheet';
import { controlA11y } from '../../util/control-a11y';

type Props = NativeStackScreenProps<RouteParams, 'QuestionDetail'>;

/**
 * Supplies the filter field, action and name prefix for a practice run, so the button follows the
 * test paper catalogue's own definition.
 */
const paper = CATALOGUE_MEMBERS.TestPaperList;

/** The study sheet of a test paper: each explanation with the right options' words in bold, and its audio. */
export function QuestionDetail({ navigation, route }: Props) {
  const { title = '', testpaperid = '' } = route.params ?? {};
  const theme = useAppSelector((state) => state.theme);
  const sheet = useStudySheet(testpaperid);

  // For paper 7 the filter is `testpaperid='7'`, and `doName` is the catalogue's prefix followed
  // by the title.
  const practise = () =>
    navigation.navigate('PellaryNav', {
      filter: setFilter(paper.field, testpaperid),
      action: paper.action,
      doName: paper.doNamePrefix + title,
      showName: title,
      loadState: 1,
    });

  // A sheet still being read is `null` and draws as an empty list, while the player and the button
  // are already there. Pieces at odd indexes are the marked words, so the parity of `i` alone
  // decides what is bold; dropping an empty piece would shift it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.mainBgColor }]}>
      <ScrollView contentContainerStyle={styles.sheet}>
        {(sheet ?? []).map((entry) => (
          <Text key={entry.id} style={[styles.entry, { color: theme.mainFontColor }]} testID={`sheet-${entry.id}`}>
            <Text style={styles.bold}>{`${entry.number}.  `}</Text>
            {entry.pieces.map((piece, i) =>
              i % 2 === 1 ? (
                <Text key={i} style={styles.bold}>
                  {piece}
                </Text>
              ) : (
                piece
              ),
            )}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.audio}>
        <WebView kind="remote" uri={audioPlayerUrl(testpaperid)} style={styles.audio} />
      </View>
      <Pressable
        {...controlA11y('button', '练题')}
        onPress={practise}
        style={[styles.fab, { backgroundColor: theme.themeColor }]}
        testID="study-sheet-practise"
      >
        <Text style={styles.fabText}>练题</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button covers 80 to 136 above the screen's bottom edge and the player takes the lowest 60,
 * so the button reaches 76 into the list; the list's bottom padding of 90 lets the last entry
 * scroll clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  sheet: { padding: 14, paddingBottom: 90 },
  entry: { fontSize: 15, lineHeight: 24, marginBottom: 12 },
  bold: { fontWeight: 'bold' },
  audio: { height: 60 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 80,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  fabText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});

/*
 * Lays out the home tab and turns presses into navigation. The ports go into `usePracticeTab`,
 * which returns the papers, news, notices and due count, while the theme, the progress figures and
 * the notice switch are read from the store. Child blocks receive plain values and callbacks, so
 * route names and parameters are chosen here. The header and the notice bar stand outside the
 * scroll view and stay in place while the rest scrolls.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import { Toast } from '../../util/app-services';
import { getStatusBar } from '../../util/status-bar-strip';
import { accentColor } from './accent-color';
import { CatalogueGrid } from './catalogue-grid';
import { NewsStrip } from './news-strip';
import { NoticeBar } from './notice-bar';
import type { PracticeTabPorts } from './practice-tab-ports';
import { ProgressBlock } from './progress-block';
import { REVIEW_RUN_PARAMS } from './review-entry';
import { StudyStrip } from './study-strip';
import { TestPaperCard } from './test-paper-card';
import { usePracticeTab } from './use-practice-tab';

const SUBJECT_NAME = '时事政治';

/**
 * Asks for `navigate` alone, so any object with that method will do.
 */
type Props = { ports: PracticeTabPorts; navigation: Pick<NavigationProp<ParamListBase>, 'navigate'> };

/**
 * Exported so that the test can compare the toast with the same text.
 */
export const NOTHING_DUE = '今天没有需要复习的题目';

/** The home tab: header, notice, progress, the grid of entries, news and the newest test papers. */
export function PracticeTabView({ ports, navigation }: Props) {
  const theme = useAppSelector((state) => state.theme);
  // The figures come from the store and not from the hook's result, so the store's defaults show
  // until the first count has finished: 0 done of 1.
  const { doQCount, totalQCount, showNotice } = useAppSelector((state) => state.app);
  // `hideNotice` is the hook's action behind the notice button. The bar needs both a loaded notice
  // and `showNotice`, and the length check also guards the read of `notices[0]`.
  const { testpapers, news, notices, hideNotice, dueCount } = usePracticeTab(ports);
  // The parameter type keeps callers to known routes. The cast widens the name to the plain string
  // that the loosely typed `navigate` takes. Routes that need parameters do not go through this
  // helper.
  const open = (route: RouteName) => navigation.navigate(route as string);
  // A review run is opened only when something is due; at 0 the press shows a toast and the user
  // stays on the tab.
  const review = () => (dueCount > 0 ? navigation.navigate('PellaryV2', REVIEW_RUN_PARAMS) : Toast(NOTHING_DUE));

  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      {getStatusBar(theme)}
      <View style={[styles.header, { backgroundColor: theme.cardBgColor }]}>
        <Text style={[styles.subject, { color: theme.mainFontColor }]} accessibilityRole="header">
          {SUBJECT_NAME}
        </Text>
        <Pressable
          onPress={() => open('Search')}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="搜索"
          testID="home-search"
        >
          <MaterialCommunityIcons name="magnify" size={24} color={theme.mainFontColor} />
        </Pressable>
      </View>
      {notices.length > 0 && showNotice ? (
        <NoticeBar title={notices[0].title} theme={theme} onHide={hideNotice} />
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        <ProgressBlock done={doQCount} total={totalQCount} theme={theme} onReport={() => open('StudyReport')} />
        <StudyStrip dueCount={dueCount} theme={theme} onReview={review} onMockExam={() => open('MockExamSetup')} />
        <CatalogueGrid theme={theme} onOpen={open} />
        <NewsStrip news={news} theme={theme} onOpen={() => open('NewsList')} />
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, { color: theme.mainFontColor }]}>每日时政</Text>
          <Pressable
            onPress={() => open('TestPaperList')}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="查看全部试卷"
            testID="home-all-papers"
          >
            <Text style={[styles.all, { color: accentColor(theme) }]}>查看全部 &gt; </Text>
          </Pressable>
        </View>
        {testpapers.map((paper) => (
          <TestPaperCard
            key={paper.id}
            paper={paper}
            theme={theme}
            onLearn={() => navigation.navigate('QuestionDetail', { title: paper.name, testpaperid: paper.id })}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  subject: { fontSize: 18, fontWeight: 'bold' },
  content: { paddingBottom: 20 },
  section: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 14,
    marginTop: 16,
  },
  sectionTitle: { fontSize: 16, fontWeight: 'bold' },
  all: { fontSize: 13 },
});

/*
 * Draws one catalogue as a list whose rows, buttons and targets depend on the member passed in.
 * useCatalogueList supplies the items; the actions are built once per member and navigation and
 * shared by the rows, each handler receiving the item it is to work on. Practising leads to the
 * PellaryNav route with parameters from runChooserParams, while the document functions get the
 * navigation handed on so that they can open a screen themselves.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { downloadDoc, printDoc } from '../net/app-documents';
import { useAppSelector } from '../store/hooks';
import { ProgressRow, type RowAction } from './progress-row';
import { runChooserParams } from './stats/catalogue-lists';
import type { CatalogueMember } from './stats/catalogue-members';
import type { ProgressItem } from '../data/stats/progress-item';
import { useCatalogueList } from './use-catalogue-list';

/**
 * Only navigate is asked for, so screens of different routes can pass their own navigation object.
 */
type Props = { member: CatalogueMember; navigation: Pick<NavigationProp<ParamListBase>, 'navigate'> };

/** One practice catalogue: a progress row per set, with the member's buttons. */
export function CatalogueListScreen({ member, navigation }: Props) {
  const theme = useAppSelector((state) => state.theme);
  const items = useCatalogueList(member);

  const actions = useMemo<RowAction[]>(() => {
    const practise = (item: ProgressItem) => navigation.navigate('PellaryNav', runChooserParams(member, item));
    // Test papers offer a study sheet and practice; the other members offer practice, download and
    // print.
    if (member.action === 'testpaper') {
      return [
        {
          title: '了解',
          onPress: (item) => navigation.navigate('QuestionDetail', { title: item.name, testpaperid: item.id }),
        },
        { title: '练题', onPress: practise },
      ];
    }
    return [
      { title: '练习', onPress: practise },
      { title: '下载', onPress: (item) => void downloadDoc({ id: item.id, name: item.name }, navigation) },
      { title: '打印', onPress: (item) => void printDoc({ id: item.id, name: item.name }, navigation) },
    ];
  }, [member, navigation]);

  const renderItem = ({ item }: { item: ProgressItem }) => <ProgressRow item={item} theme={theme} actions={actions} />;

  // Until the hook has items the list gets an empty array and shows no rows.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <FlatList
        data={items ?? []}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 20 },
});

/*
 * Shows the exam types as a grid of choices, marking the one that matches the catalog in the route
 * params. A press builds a `setCatalog` action from the chosen type and hands it to the function
 * from `useFilterChoice`, so this screen holds no selection state of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { setCatalog } from '../../store/app-slice';
import { useAppSelector } from '../../store/hooks';
import { ChoiceGrid } from './choice-grid';
import { EXAM_TYPES } from './exam-types';
import { useFilterChoice } from './use-filter-choice';

/** The exam-type filter: the 17 types, the current one highlighted. */
export function CatalogPicker({ route }: NativeStackScreenProps<RouteParams, 'CatalogPicker'>) {
  const theme = useAppSelector((state) => state.theme);
  const choose = useFilterChoice();
  // Matching goes by `topCatName`, while `showName` serves as label and key and so must be unique
  // among the types.
  const current = route.params?.catalog?.topCatName ?? '';
  return (
    <ScrollView style={[styles.screen, { backgroundColor: theme.mainBgColor }]}>
      <ChoiceGrid
        theme={theme}
        choices={EXAM_TYPES.map((type) => ({
          key: type.showName,
          label: type.showName,
          chosen: type.topCatName === current,
          // Both names go into the action: one to display, the other to match the choice when the
          // picker gets that catalog as its param.
          onPress: () => choose(setCatalog({ showName: type.showName, topCatName: type.topCatName })),
        }))}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 8 },
});

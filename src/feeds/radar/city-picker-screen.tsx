/*
 * Shows the city table as a sectioned list and turns a press into the stored area. The highlight
 * is taken from the route parameter, not from the store. A press builds the `setArea` action and
 * hands it to `useFilterChoice`, which stores it and leaves the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { setArea } from '../../store/app-slice';
import { useAppSelector } from '../../store/hooks';
import { ChoiceGrid } from './choice-grid';
import { CITY_TABLE, type CitySection } from './city-table';
import { useFilterChoice } from './use-filter-choice';

/** The city filter: sections by initial letter with sticky headers, the current city highlighted. */
export function CityPicker({ route }: NativeStackScreenProps<RouteParams, 'CityPicker'>) {
  const theme = useAppSelector((state) => state.theme);
  const choose = useFilterChoice();
  // `??` keeps the empty id of 国家 and falls back to "all" only for a missing one. `String` lets a
  // stored number 340800 match as "340800".
  const currentId = String(route.params?.area?.id ?? 'all');

  // One list item is the whole grid of a section, not a single city.
  const renderItem = ({ item }: { item: CitySection['data'][0] }) => (
    <ChoiceGrid
      theme={theme}
      choices={item.cities.map((c) => ({
        key: String(c.id),
        label: c.city,
        chosen: String(c.id) === currentId,
        // Numeric table ids are stored as text, 110100 as "110100".
        onPress: () => choose(setArea({ id: String(c.id), city: c.city })),
      }))}
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.mainBgColor }]}>
      <SectionList
        sections={CITY_TABLE}
        keyExtractor={(_item, index) => String(index)}
        stickySectionHeadersEnabled
        renderSectionHeader={({ section }) => (
          <Text style={[styles.header, { backgroundColor: theme.shadowBgColor, color: theme.mainFontColor }]}>
            {section.key}
          </Text>
        )}
        renderItem={renderItem}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: 28, lineHeight: 28, paddingHorizontal: 14, fontSize: 14, fontWeight: 'bold' },
});

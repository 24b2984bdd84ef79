/*
 * Binds four routes to the same list screen, each with its own entry of CATALOGUE_MEMBERS. The
 * entries come from a module constant, so a member keeps its identity between renders and the
 * memoised row actions are not rebuilt. The screens differ only in that entry, which decides their
 * buttons and chooser parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RouteParams } from '../config/routes';
import { CatalogueListScreen } from './catalogue-list-screen';
import { CATALOGUE_MEMBERS } from './stats/catalogue-members';

type ScreenProps<R extends keyof RouteParams> = NativeStackScreenProps<RouteParams, R>;

export function TestPaperList({ navigation }: ScreenProps<'TestPaperList'>) {
  return <CatalogueListScreen member={CATALOGUE_MEMBERS.TestPaperList} navigation={navigation} />;
}

export function KnowledgePointList({ navigation }: ScreenProps<'KnowledgePointList'>) {
  return <CatalogueListScreen member={CATALOGUE_MEMBERS.KnowledgePointList} navigation={navigation} />;
}

export function HotnessList({ navigation }: ScreenProps<'HotnessList'>) {
  return <CatalogueListScreen member={CATALOGUE_MEMBERS.HotnessList} navigation={navigation} />;
}

export function Custom({ navigation }: ScreenProps<'Custom'>) {
  return <CatalogueListScreen member={CATALOGUE_MEMBERS.Custom} navigation={navigation} />;
}

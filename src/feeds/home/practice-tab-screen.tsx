/*
 * Connects the practice tab's view to the real network, database and platform services.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useState } from 'react';

import type { HomeTabParams } from '../../config/routes';
import { appLifecycle } from '../../platform/app-lifecycle';
import { netInfo } from '../../platform/net-info';
import { appPracticeTabPorts } from './practice-tab-ports';
import { PracticeTabView } from './practice-tab-view';

/** The first tab, "练题", over the application's ports. */
export function PracticeTab({ navigation }: BottomTabScreenProps<HomeTabParams, '练题'>) {
  // The lazy initialiser builds the ports once per mount, so later renders pass the view the same
  // object instead of a new one each time.
  const [ports] = useState(() => appPracticeTabPorts(netInfo, appLifecycle));
  return <PracticeTabView ports={ports} navigation={navigation} />;
}

/*
 * Registers the root view as "Pellary" and, on the web, mounts it in #root.
 */
import { AppRegistry, Platform } from 'react-native';

import RootView from './src/shell/root-view';

AppRegistry.registerComponent('Pellary', () => RootView);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Pellary', { rootTag: document.getElementById('root') });
}

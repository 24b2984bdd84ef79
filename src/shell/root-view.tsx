/*
 * Mounts the app in stages. The store must be restored before anything is drawn; then the start-up
 * phase picks the navigation, an empty view or a message. Dialogs and toasts sit outside that
 * choice, so they work in every phase.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { OPEN_ELSEWHERE_MESSAGE } from '../data/sql-driver';
import { useStoreRestored } from '../store/use-store-restored';
import { appInstance } from './app-instance';
import { DialogLayer } from './dialog-layer';
import { AppNavigator } from './navigation/app-navigator';
import { ToastLayer } from './toast-layer';
import { useStartUp } from './use-start-up';

/** The root view registered as "Pellary": store, restore gate, toast layer, then the empty view or the navigation. */
export default function RootView() {
  // React runs this initializer on the first render, so `init` has finished before the two hooks
  // below use the app; later renders reuse the same object.
  const [app] = useState(() => {
    const created = appInstance();
    created.AppGlobals.init();
    return created;
  });
  // Both hooks run on every render, so start-up isn't held back by the restore gate in the markup
  // below.
  const restored = useStoreRestored(app.storeHandle);
  const phase = useStartUp(app);

  // The dialog and toast layers come after the phase views, and later siblings are drawn on top.
  return (
    <Provider store={app.storeHandle.store}>
      {restored ? (
        <View style={styles.fill}>
          {phase === 'ready' ? <AppNavigator /> : null}
          {phase === 'preparing' ? <View style={styles.fill} /> : null}
          {phase === 'elsewhere' ? (
            <View style={[styles.fill, styles.centre]}>
              <Text style={styles.message}>{OPEN_ELSEWHERE_MESSAGE}</Text>
            </View>
          ) : null}
          <DialogLayer />
          <ToastLayer />
        </View>
      ) : null}
    </Provider>
  );
}

/**
 * `fill` is needed on the outer view and the phase views alike; without it they would shrink to
 * their content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#ffffff' },
  message: { fontSize: 16, lineHeight: 26, color: '#444444', textAlign: 'center' },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { useStoreRestored } from '../store/use-store-restored';
import { appInstance } from './app-instance';
import { DialogLayer } from './dialog-layer';
import { AppNavigator } from './navigation/app-navigator';
import { ToastLayer } from './toast-layer';
import { useStartUp } from './use-start-up';

/** The root view registered as "Pellary": store, restore gate, toast layer, then the empty view or the navigation. */
export default function RootView() {
  const [app] = useState(() => {
    const created = appInstance();
    created.AppGlobals.init();
    return created;
  });
  const restored = useStoreRestored(app.storeHandle);
  const loading = useStartUp(app);

  return (
    <Provider store={app.storeHandle.store}>
      {restored ? (
        <View style={styles.fill}>
          {loading ? <View style={styles.fill} testID="start-up-view" /> : <AppNavigator />}
          <DialogLayer />
          <ToastLayer />
        </View>
      ) : null}
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

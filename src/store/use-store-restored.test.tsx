/*
 * Tests the restore gate by holding back the storage read until the first render has been seen
 * empty, then letting it finish.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryKeyValueStorage } from '../platform/memory/memory-key-value-storage';
import { createMemorySecureStorage } from '../platform/memory/memory-secure-storage';
import { createAppStore, type AppStoreHandle } from './app-store';
import { useStoreRestored } from './use-store-restored';

function Gate({ handle }: { handle: AppStoreHandle }) {
  const restored = useStoreRestored(handle);
  return restored ? <Text>{handle.store.getState().user.userInfo.imei}</Text> : null;
}

test('nothing is drawn until the snapshot is restored', async () => {
  const storage = createMemoryKeyValueStorage({
    root: JSON.stringify({ user: { userInfo: { imei: 'restored-imei' } } }),
  });
  let release = () => {};
  // The executor runs synchronously, so `release` is already the real resolver when the test calls
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Reads wait for `held` and then go to the real storage; once released, later reads pass
  // straight through.
  const slowStorage = { ...storage, getItem: async (key: string) => (await held, storage.getItem(key)) };
  const handle = createAppStore({ storage: slowStorage, secureStorage: createMemorySecureStorage() });

  render(<Gate handle={handle} />);
  expect(screen.toJSON()).toBeNull();
  // `act` flushes the state change that follows `handle.ready`, so the text is on screen when it
  // is looked up.
  await act(async () => {
    release();
    await handle.ready;
  });
  expect(screen.getByText('restored-imei')).toBeTruthy();
  handle.dispose();
});

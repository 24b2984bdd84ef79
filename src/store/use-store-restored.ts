import { useEffect, useState } from 'react';

import type { AppStoreHandle } from './app-store';

/** The restore gate: false until the snapshot has been restored. */
export function useStoreRestored(handle: AppStoreHandle): boolean {
  const [restored, setRestored] = useState(handle.isRestored());
  useEffect(() => {
    let live = true;
    void handle.ready.then(() => live && setRestored(true));
    return () => {
      live = false;
    };
  }, [handle]);
  return restored;
}

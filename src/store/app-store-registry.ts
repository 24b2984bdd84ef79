import type { AppStore } from './app-store';

let current: AppStore | undefined;

/** The shell installs the one application store; non-React layers read it at call time. */
export function installAppStore(store: AppStore): void {
  current = store;
}

export function appStore(): AppStore {
  if (!current) throw new Error('The application store is not installed');
  return current;
}

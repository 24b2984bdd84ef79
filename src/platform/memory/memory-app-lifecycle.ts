import type { AppLifecyclePort } from '../app-lifecycle-port';

/** `goBackground()` plays the app leaving the foreground. */
export function createMemoryAppLifecycle() {
  const listeners = new Set<() => void>();
  return {
    onBackground(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    goBackground: () => listeners.forEach((listener) => listener()),
  } satisfies AppLifecyclePort & { goBackground(): void };
}

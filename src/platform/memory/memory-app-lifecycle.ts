/*
 * Plays the app lifecycle with two listener sets, one per direction; the `go` calls run the
 * matching set synchronously, in order of subscription.
 */
import type { AppLifecyclePort } from '../app-lifecycle-port';

/** `goBackground()` and `goForeground()` play the app leaving and re-entering the foreground. */
export function createMemoryAppLifecycle() {
  // A set holds a function once: a listener subscribed twice runs once, and either unsubscribe
  // removes it.
  const background = new Set<() => void>();
  const foreground = new Set<() => void>();
  const subscribe = (listeners: Set<() => void>, listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    onBackground: (listener) => subscribe(background, listener),
    onForeground: (listener) => subscribe(foreground, listener),
    goBackground: () => background.forEach((listener) => listener()),
    goForeground: () => foreground.forEach((listener) => listener()),
  } satisfies AppLifecyclePort & { goBackground(): void; goForeground(): void };
}

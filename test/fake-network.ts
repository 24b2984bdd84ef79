import type { NetInfoPort } from '../src/platform/net-info-port';

/** A network that reports one state when subscribed and remembers its listeners. */
export function fakeNetwork(initiallyConnected: boolean) {
  const listeners = new Set<(connected: boolean) => void>();
  const port: NetInfoPort = {
    onChange(listener) {
      listeners.add(listener);
      listener(initiallyConnected);
      return () => void listeners.delete(listener);
    },
  };
  return { port, listeners, report: (connected: boolean) => [...listeners].forEach((l) => l(connected)) };
}

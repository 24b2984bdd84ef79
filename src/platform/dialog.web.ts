import type { DialogPort, DialogRequest } from './dialog-port';

// The browser's own dialogs have no buttons of the app's choosing: the shell draws these.
let pending: readonly DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<(dialogs: readonly DialogRequest[]) => void>();

function publish(next: readonly DialogRequest[]): void {
  pending = next;
  for (const listener of listeners) listener(pending);
}

export const dialog = {
  alert(title, message, buttons) {
    publish([...pending, { id: nextId++, title, message, buttons }]);
  },
  onPending(listener) {
    listeners.add(listener);
    listener(pending);
    return () => void listeners.delete(listener);
  },
  close(id) {
    publish(pending.filter((d) => d.id !== id));
  },
} satisfies DialogPort;

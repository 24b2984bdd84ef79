/** Delay before a message that did not go through is sent again. */
export const RETRY_DELAY_MS = 2000;

export type MessageTransferPorts = {
  /** Hands one message text to the page; throws while the page cannot take it (not loaded yet). */
  deliver(text: string): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  onRetry?(error: unknown): void;
};

export type MessageTransfer = {
  /** Sends one message text; on failure it is sent again every 2000 ms until it goes through or `dispose`. */
  postMessage(text: string): void;
  /** Stops every pending retry (the screen closes). */
  dispose(): void;
};

export function createMessageTransfer(ports: MessageTransferPorts): MessageTransfer {
  const pending = new Set<unknown>();
  let disposed = false;

  function attempt(text: string): void {
    if (disposed) return;
    try {
      ports.deliver(text);
    } catch (error) {
      ports.onRetry?.(error);
      const handle = ports.setTimer(() => {
        pending.delete(handle);
        attempt(text);
      }, RETRY_DELAY_MS);
      pending.add(handle);
    }
  }

  return {
    postMessage: attempt,
    dispose() {
      disposed = true;
      for (const handle of pending) ports.clearTimer(handle);
      pending.clear();
    },
  };
}

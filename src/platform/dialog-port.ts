import type { AlertButton } from '../util/app-services';

export type DialogRequest = { id: number; title: string; message: string; buttons: AlertButton[] };

/** The modal dialog with title, message and buttons. */
export type DialogPort = {
  alert(title: string, message: string, buttons: AlertButton[]): void;
  /** Dialogs the app draws itself, where the platform has no such dialog; returns the unsubscribe. */
  onPending(listener: (dialogs: readonly DialogRequest[]) => void): () => void;
  /** Closes a self-drawn dialog. */
  close(id: number): void;
};

/**
 * Application-wide services that every layer may call (toast, dialog, error
 * log, loading overlay). The shell installs the real implementations at
 * start-up; until then, and in tests, the fallbacks below stand in.
 */

export type AlertButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' };

export type AppServices = {
  isDebug: boolean;
  Toast: (text: string) => void;
  Alert: (title: string, message: string, buttons: AlertButton[]) => void;
  logErr: (error: unknown) => void;
  /** Shows the global overlay; `action` runs once the overlay is drawn. */
  showLoading: (action?: () => void) => void;
  hideLoading: () => void;
  isLoading: () => boolean;
};

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

const services: AppServices = {
  isDebug: false,
  Toast: () => undefined,
  Alert: () => undefined,
  logErr(error: unknown) {
    if (services.isDebug) console.warn('logErr:' + describe(error));
  },
  // Without an overlay there is nothing to wait for.
  showLoading: (action) => action?.(),
  hideLoading: () => undefined,
  isLoading: () => false,
};

/** Replaces some of the services; the shell calls this from `AppGlobals.init`. */
export function installAppServices(next: Partial<AppServices>): void {
  Object.assign(services, next);
}

/** The current services. Read at call time, never cached by callers. */
export function appServices(): AppServices {
  return services;
}

export const logErr = (error: unknown): void => services.logErr(error);
export const Toast = (text: string): void => services.Toast(text);
export const Alert = (title: string, message: string, buttons: AlertButton[]): void =>
  services.Alert(title, message, buttons);
export const showLoading = (action?: () => void): void => services.showLoading(action);
export const hideLoading = (): void => services.hideLoading();
export const isLoading = (): boolean => services.isLoading();

/** The error's text as `logErr` writes it. */
export const errorText = describe;

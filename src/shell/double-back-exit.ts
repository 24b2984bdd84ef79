/** Two back presses on the tab screen within this time exit the application. */
export const BACK_EXIT_WINDOW_MS = 2000;

export type DoubleBackExitPorts = {
  /** Whether the tab screen is the screen in front. */
  isFront: () => boolean;
  toast: (text: string) => void;
  exit: () => void;
  now?: () => number;
};

/** The back-press listener of the tab screen; true when it consumed the press. */
export function createDoubleBackExit(ports: DoubleBackExitPorts): () => boolean {
  const now = ports.now ?? Date.now;
  let lastPress: number | undefined;
  return () => {
    if (!ports.isFront()) return false;
    const time = now();
    if (lastPress !== undefined && time - lastPress <= BACK_EXIT_WINDOW_MS) {
      ports.exit();
      return true;
    }
    lastPress = time;
    ports.toast('再按一次退出应用');
    return true;
  };
}

/** Classes of the video site's banners, app invitations and tab bars, in injection order; `to-see` is clicked. */
export const INJECTED_CLASSES = [
  'm-video2-main-img',
  'launch-app-btn',
  'openapp-dialog',
  'caution-dialog',
  'm-video2-awaken-btn-v2',
  'to-see',
  'v-dialog__core',
  'm-video2-awaken-btn',
  'fixed-module-margin',
  'bottom-tab',
  'bottom-tab-header',
] as const;

export const INJECTION_TICK_MS = 100;
const LAST_COUNT = 3000;

/** One script: after 100 ms in the page, hide (or click) the first element of the class. */
export function injectionScript(className: string): string {
  const act = className === 'to-see' ? 'el.click();' : "el.style.display = 'none';";
  const name = JSON.stringify(className);
  return `setTimeout(function () { var el = document.getElementsByClassName(${name})[0]; if (el) { ${act} } }, 100);true;`;
}

export type InjectionTimerPorts = {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs one script in the page; may throw (a page of another origin, a closed view). */
  inject(script: string): void;
  onFailure(error: unknown): void;
};

/**
 * After a completed load: every 100 ms, with a counter from 0 growing by 100, stop once the
 * counter exceeds 3000 and inject the eleven scripts (the last tick too): 32 ticks in all.
 * A page that refuses scripts stops the timer at once. Returns the stop function.
 */
export function startInjectionTimer(ports: InjectionTimerPorts): () => void {
  let count = 0;
  const scripts = INJECTED_CLASSES.map(injectionScript);
  const handle = ports.setInterval(() => {
    if (count > LAST_COUNT) ports.clearInterval(handle);
    count += INJECTION_TICK_MS;
    try {
      for (const script of scripts) ports.inject(script);
    } catch (error) {
      ports.clearInterval(handle);
      ports.onFailure(error);
    }
  }, INJECTION_TICK_MS);
  return () => ports.clearInterval(handle);
}

import type { ScriptUrlPort } from './script-url-port';

/** The bundle is the last script of the page; the development server's bundle address carries "dev=true". */
export const scriptUrl = {
  scriptUrl() {
    const current = document.currentScript as HTMLScriptElement | null;
    if (current?.src) return current.src;
    const scripts = Array.from(document.getElementsByTagName('script')).filter((s) => s.src);
    return scripts.length > 0 ? scripts[scripts.length - 1].src : '';
  },
} satisfies ScriptUrlPort;

import vm from 'node:vm';

import {
  PracticeController,
  type PracticeControllerPorts,
  type RefreshContext,
} from '../src/practice/practice-controller';
import { createPracticeData } from '../src/practice/practice-data-services';
import type { PracticeRouteParams } from '../src/practice/engine/practice-types';
import type { RunSummary } from '../src/practice/engine/run-summary';
import type { AlertButton } from '../src/util/app-services';
import { formatDuring } from '../src/util/format-during';

/** A controller whose page is a JS context that keeps every message it receives. */
export function controllerHarness(params: PracticeRouteParams, overrides: Partial<PracticeControllerPorts> = {}) {
  const page = vm.createContext({ received: [] as string[] });
  vm.runInContext('var window = globalThis; window.onMessage = (t) => received.push(t);', page);
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const errors: unknown[] = [];
  const closed: number[] = [];
  const frames: (() => void)[] = [];
  let loading = false;
  let font: number | string = 1;
  let ids = 0;
  let user = { userId: 'install-id', apiUrl: 'http://127.0.0.1:7410/sz/api/', token: '', isLogin: false };
  const signed: string[] = [];
  let signature: (subject: string) => Promise<unknown> = async (subject) => JSON.stringify({ msg: `sig(${subject})` });
  let logins = 0;
  let summary: RunSummary | null = null;
  const runs: PracticeRouteParams[] = [];
  const ports: PracticeControllerPorts = {
    data: createPracticeData(),
    now: () => new Date(),
    newId: () => (++ids).toString(16).padStart(32, 'a'),
    formatDuring,
    logErr: (e) => errors.push(e),
    Toast: () => undefined,
    Alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    isLoading: () => loading,
    hideLoading: () => (loading = false),
    runScript: (script) => vm.runInContext(script, page),
    setTimer: () => undefined,
    clearTimer: () => undefined,
    nextFrame: (fn) => frames.push(fn),
    refreshContext: (): RefreshContext => ({
      fontMultiple: font,
      mainFontColor: '#444444',
      mainBgColor: '#fff',
      themeOrDefaultFontColor: '#444444',
      showAllComment: false,
      ...user,
    }),
    getSignature: (subject) => {
      signed.push(subject);
      return signature(subject);
    },
    storeFontMultiple: (value) => (font = value),
    close: (n) => closed.push(n),
    releaseBack: () => undefined,
    openWebPage: () => undefined,
    openImage: () => undefined,
    replaceWithLogin: () => void logins++,
    feedbackUrl: (id) => id,
    encyclopediaUrl: (term) => term,
    mayOpenScrapPaper: async () => true,
    showRunSummary: (shown) => (summary = shown),
    closeRunSummary: () => {
      const open = summary !== null;
      summary = null;
      return open;
    },
    replaceWithRun: (next) => void runs.push(next),
  };
  const controller = PracticeController.open({ ...ports, ...overrides }, params, false);
  return {
    controller: controller!,
    ports,
    alerts,
    errors,
    closed,
    setLoading: (on: boolean) => (loading = on),
    font: () => font,
    setUser: (next: Partial<typeof user>) => (user = { ...user, ...next }),
    setSignature: (fn: typeof signature) => (signature = fn),
    signed,
    logins: () => logins,
    summary: () => summary,
    runs,
    runFrames: () => frames.splice(0).forEach((f) => f()),
    received: () => (vm.runInContext('received', page) as string[]).map((t) => JSON.parse(t)),
  };
}

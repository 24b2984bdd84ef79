/*
 * Opens a practice controller on in-memory ports, so a test can drive it without a screen and then
 * read what it asked for. The ports write into arrays and variables local to one call, and the
 * returned object reads those same ones, so two harnesses share nothing here. Time-based work is
 * held back: timer requests are dropped, and frame callbacks wait in a queue until the test runs
 * them. Overrides reach only the controller, while the returned `ports` are the defaults.
 */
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
import { makeTestClient } from './net-client';

/** No server listens here: a test that never sends a note never reaches it. */
const CLOSED = 'http://127.0.0.1:9';

/** A controller whose page keeps every message it receives; notes go through a real API client. */
export function controllerHarness(params: PracticeRouteParams, overrides: Partial<PracticeControllerPorts> = {}) {
  const page: string[] = [];
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const errors: unknown[] = [];
  const closed: number[] = [];
  const frames: (() => void)[] = [];
  let loading = false;
  let font: number | string = 1;
  let ids = 0;
  let user = { userId: 'install-id', isLogin: false, notes: true };
  let logins = 0;
  let summary: RunSummary | null = null;
  const runs: PracticeRouteParams[] = [];
  const sheets: string[] = [];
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
    postToPage: (text) => void page.push(text),
    // The callback is dropped, so nothing that waits for a timer happens unless a test overrides
    // this port.
    setTimer: () => undefined,
    clearTimer: () => undefined,
    nextFrame: (fn) => frames.push(fn),
    // Built anew on each call from the current `font` and `user`, so a change made through
    // `setUser` or `storeFontMultiple` shows at the next call.
    refreshContext: (): RefreshContext => ({
      fontMultiple: font,
      mainFontColor: '#444444',
      mainBgColor: '#fff',
      themeOrDefaultFontColor: '#444444',
      showAllComment: false,
      ...user,
    }),
    noteApi: makeTestClient(CLOSED).api,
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
      // Read before clearing, because the result says whether a summary was open.
      const open = summary !== null;
      summary = null;
      return open;
    },
    replaceWithRun: (next) => void runs.push(next),
    replaceWithScoreSheet: (examId) => void sheets.push(examId),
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
    // A function, since a plain number here would stay at 0, its value when the harness was
    // returned.
    logins: () => logins,
    summary: () => summary,
    runs,
    sheets,
    // `splice(0)` empties the queue before the first callback runs, so a frame requested by a
    // callback waits for the next `runFrames`.
    runFrames: () => frames.splice(0).forEach((f) => f()),
    received: () => page.map((t) => JSON.parse(t)),
  };
}

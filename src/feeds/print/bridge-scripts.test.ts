/*
 * Runs the two injected scripts as text in a `node:vm` context that plays the web page, and checks
 * what they send out. For the bridge shim, `page` collects every message posted to the app's
 * channel. For the file-list script, `mallPage` adds a `tool` that answers from a table and logs
 * requests, reloads and failure calls. Its callbacks run synchronously, so the whole chain of
 * requests is over when `run` returns.
 */
import vm from 'node:vm';

import { BRIDGE_SHIM, FILE_LIST_SCRIPT } from './bridge-scripts';

type PageWindow = Record<string, unknown> & { messages: unknown[] };

/** A page's global object with react-native-webview's channel, the scripts run in it as in a web view. */
function page(extra: Record<string, unknown> = {}): PageWindow {
  const messages: unknown[] = [];
  const window: PageWindow = { messages, ReactNativeWebView: { postMessage: (data: unknown) => messages.push(data) } };
  // `window` must be the very object that becomes the context: what a script assigns to `window`
  // is then also a global, as the bare `WebViewJavascriptBridge` call needs.
  Object.assign(window, extra, { window });
  return vm.createContext(window) as PageWindow;
}
const run = (context: PageWindow, script: string) => vm.runInContext(script, context);

describe('the bridge shim', () => {
  // One shared object, so the last check can compare by identity that the shim kept it and did not
  // copy it.
  const ownHandler = { postMessage: () => undefined };
  test.each([
    ['a page without webkit (Android)', {}, undefined],
    // iOS: the web view's own handlers object takes no new members.
    [
      'iOS handlers that refuse new members',
      { webkit: { messageHandlers: Object.freeze({ ReactNativeWebView: ownHandler }) } },
      ownHandler,
    ],
    ['handlers that take them', { webkit: { messageHandlers: { ReactNativeWebView: ownHandler } } }, ownHandler],
  ])('on %s both entry points reach the app', (_name, extra, kept) => {
    const context = page(extra);
    // The script's last expression is `true`, which is what evaluating it returns.
    expect(run(context, BRIDGE_SHIM)).toBe(true);
    run(
      context,
      `window.webkit.messageHandlers.getMessenger.postMessage('{"order_number":"A1","order_money":"3.50"}')`,
    );
    run(context, `WebViewJavascriptBridge.send({ order_number: 'A1', order_money: '3.50' })`);
    // The first call passes text through untouched and the second serializes an object; with the
    // same key order both give the same string.
    expect(context.messages).toEqual([
      '{"order_number":"A1","order_money":"3.50"}',
      '{"order_number":"A1","order_money":"3.50"}',
    ]);
    // The web view's own handler stays where its channel looks for it.
    expect(run(context, 'window.webkit.messageHandlers.ReactNativeWebView')).toBe(kept);
  });

  test('getMessenger passes its argument on unchanged', () => {
    const context = page();
    run(context, BRIDGE_SHIM);
    run(context, 'window.webkit.messageHandlers.getMessenger.postMessage("plain text")');
    // No quotes are added, as they would be if `getMessenger` serialized its argument.
    expect(context.messages).toEqual(['plain text']);
  });
});

type Request = { url: string; method: string; data: Record<string, unknown> };

/** The mall page's `tool` over a table of files: answers from the table, or fails the paths it is told to. */
function mallPage(files: Record<string, unknown>[], failing: string[] = []) {
  const requests: Request[] = [];
  const events: string[] = [];
  const tool = {
    httpRequest(
      url: string,
      method: string,
      data: Record<string, unknown>,
      ok: (r: unknown) => void,
      fail: () => void,
    ) {
      // The data is copied, so the log keeps what was sent at that moment even if the script
      // changes the object later.
      requests.push({ url, method, data: { ...data } });
      if (failing.includes(url)) return fail();
      // The list gives ids only, so the script has to ask for each file to learn its material.
      if (url === '/Btooc/getFileList.html') return ok({ data: { file_data: files.map((f) => ({ id: f.id })) } });
      // A copy again: the script writes into the settings it receives, and the table must stay as
      // given.
      if (url === '/Btooc/getOneFile.html') return ok({ data: { ...files.find((f) => f.id === data.id) } });
      return ok({ code: 1 });
    },
    prostate: (state: boolean) => events.push(`prostate ${state}`),
  };
  const context = page({
    tool,
    getFileListUrl: '/Btooc/getFileList.html',
    location: { reload: () => events.push('reload') },
  });
  run(context, FILE_LIST_SCRIPT);
  return { requests, events, saves: requests.filter((r) => r.url === '/Btooc/saveFile.html') };
}

describe('the file-list script', () => {
  test('files that already carry paper material 1, as a number or text, are left alone', () => {
    const { requests, events, saves } = mallPage([
      { id: 1, paper_mater: 1 },
      { id: 2, paper_mater: '1' },
    ]);
    expect(requests.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.data)}`)).toEqual([
      'POST /Btooc/getFileList.html {"file_rule":1}',
      'POST /Btooc/getOneFile.html {"file_rule":1,"id":1}',
      'POST /Btooc/getOneFile.html {"file_rule":1,"id":2}',
    ]);
    expect(saves).toEqual([]);
    expect(events).toEqual([]);
  });

  test('another material is saved as "1" with the whole settings, then the page reloads', () => {
    const { saves, events } = mallPage([{ id: 7, paper_mater: 3, copies: 2, file_rule: 0 }]);
    // `copies` comes back untouched while `file_rule` goes from 0 to 1: the save sends all the
    // settings, not just the changed one.
    expect(saves.map((r) => r.data)).toEqual([{ id: 7, paper_mater: '1', copies: 2, file_rule: 1 }]);
    expect(events).toEqual(['reload']);
  });

  test.each(['/Btooc/getFileList.html', '/Btooc/getOneFile.html', '/Btooc/saveFile.html'])(
    'a failing %s tells the page through prostate(false)',
    (path) => {
      // Material 2 forces the save, so each of the three paths is reached; with one file, a
      // failure gives exactly one event and no reload.
      const { events } = mallPage([{ id: 7, paper_mater: 2 }], [path]);
      expect(events).toEqual(['prostate false']);
    },
  );

  test('a page without the tool is left alone', () => {
    const context = page();
    expect(() => run(context, FILE_LIST_SCRIPT)).not.toThrow();
  });
});

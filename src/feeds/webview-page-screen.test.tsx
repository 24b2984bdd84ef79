/*
 * Draws the page over a fake web view and a fake linking module, then plays the web view's part by
 * calling the callbacks the page handed it. The fakes write into shared records: `mockView` keeps
 * the latest props and the scripts run, `mockLinking` the addresses opened, `alerts` the messages
 * shown. These lists are emptied before each test, and `open` brings in fresh props.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { WebViewProps } from '../platform/web-view-port';
import { installAppServices } from '../util/app-services';
import { INJECTED_CLASSES, injectionScript } from './webview-injection';
import { WebviewPage } from './webview-page-screen';

/** The phone's web view cannot exist here: this one keeps its props and the scripts it is given. */
const mockView = { props: null as WebViewProps | null, scripts: [] as string[] };
// Jest hoists this call above the imports and lets its factory use outer variables whose names
// start with `mock`, hence those names and the `requireActual` inside.
jest.mock('../platform/web-view', () => ({
  WebView: function TestWebView(props: WebViewProps) {
    const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
    useImperativeHandle(props.ref, () => ({
      runScript: (script: string) => void mockView.scripts.push(script),
      postMessage: () => {
        throw new Error('outside pages take no messages');
      },
    }));
    mockView.props = props;
    return null;
  },
}));

/** Handing an address to the system. */
const mockLinking = { opened: [] as string[], canOpen: false };
jest.mock('../platform/linking', () => ({
  linking: {
    // Records the address, then resolves to `canOpen`; that stays false here, so an opening counts
    // as refused.
    openUrl: async (url: string) => (mockLinking.opened.push(url), mockLinking.canOpen),
    canOpenUrl: async () => mockLinking.canOpen,
  },
}));

const alerts: string[] = [];
beforeEach(() => {
  alerts.length = 0;
  mockLinking.opened = [];
  mockView.scripts = [];
  installAppServices({ Alert: (_title, message) => alerts.push(message) });
});

function open(url = 'https://www.bilibili.com/video/1') {
  render(<WebviewPage route={{ params: { url, title: '视频' } }} />);
  return mockView.props!;
}

test('the address rules decide before each navigation', async () => {
  const view = open();
  expect(view.kind).toBe('remote');
  const decide = (url: string) => view.onShouldStartLoad!(url);
  expect([decide('https://m.bilibili.com/a'), decide('about:blank'), decide('#x'), decide('weixin://dl')]).toEqual([
    true,
    true,
    true,
    true,
  ]);
  expect(decide('blob:https://x/1')).toBe(false);
  expect(alerts).toEqual(['无法打开blob文件']);
  // `decide` answers false at once, but the alert waits for the promise of `openUrl`; the async
  // `act` lets that settle first.
  await act(async () => {
    expect(decide('bilibili://video/1')).toBe(false);
  });
  expect(mockLinking.opened).toEqual(['bilibili://video/1']);
  expect(alerts).toEqual(['无法打开blob文件', '无法打开B站app，请确认安装！']);
  // iOS hands zip files to the system; Android loads them.
  await act(async () => {
    expect(decide('https://x/a.zip')).toBe(Platform.OS !== 'ios');
  });
});

test('every completed load injects the eleven scripts on 32 ticks of 100 ms', () => {
  jest.useFakeTimers();
  try {
    const view = open();
    act(() => view.onLoadEnd!());
    act(() => jest.advanceTimersByTime(100));
    expect(mockView.scripts).toEqual(INJECTED_CLASSES.map(injectionScript));
    // The counter is 0 on tick 1 and 3100 on tick 32, the first value above 3000; that tick clears
    // the interval yet still injects, giving 32 × 11 = 352 scripts.
    act(() => jest.advanceTimersByTime(5000));
    expect(mockView.scripts).toHaveLength(32 * 11);
    act(() => view.onLoadEnd!());
    act(() => jest.advanceTimersByTime(5000));
    expect(mockView.scripts).toHaveLength(64 * 11);
  } finally {
    jest.useRealTimers();
  }
});

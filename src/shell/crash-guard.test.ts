/*
 * Checks how the crash guard reacts to uncaught errors: which alert appears, what is logged and
 * which steps run before the restart. `setUp` captures the handler that the guard installs, so
 * `raise` can play the platform reporting an error. `press` then taps the alert's button, and
 * `calls` records the order of native and restart steps.
 */
import { createMemoryRestart } from '../platform/memory/memory-restart';
import type { UncaughtErrorHandler } from '../platform/error-events-port';
import type { PellaryNativeApi } from '../platform/native-bridge';
import { installAppServices, type AlertButton } from '../util/app-services';
import { createCrashGuard } from './crash-guard';

type Seen = { alerts: [string, string, AlertButton[]][]; logged: unknown[] };

function setUp(platform: 'android' | 'ios', isDebug = false) {
  const seen: Seen = { alerts: [], logged: [] };
  // The guard takes `Alert` and `logErr` from the shared services, not from its ports, so they are
  // replaced here.
  installAppServices({
    Alert: (title, message, buttons) => void seen.alerts.push([title, message, buttons]),
    logErr: (error) => void seen.logged.push(error),
  });
  const calls: string[] = [];
  const restart = createMemoryRestart();
  const native = {
    copyRealm: jest.fn(async () => void calls.push('copyRealm')),
    showMainSplash: jest.fn(async () => void calls.push('showMainSplash')),
  } as unknown as PellaryNativeApi;
  let installed: UncaughtErrorHandler | undefined;
  const guard = createCrashGuard({
    errorEvents: { setHandler: (handler) => ((installed = handler), () => undefined) },
    nativeApi: () => native,
    restart: {
      restart: async () => {
        calls.push('restart');
        await restart.restart();
      },
    },
    isAndroid: () => platform === 'android',
    isDebug: () => isDebug,
  });
  guard.init();
  // If the guard installed no handler, `raise` does nothing, which the debug-mode test relies on.
  return { seen, calls, restart, native, raise: (error: unknown, fatal: boolean) => installed?.(error, fatal), guard };
}

const press = async (button: AlertButton) => {
  button.onPress?.();
  // The button starts a promise chain that it does not return; a zero timeout lets the pending
  // microtasks finish before `calls` is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

test('a fatal error naming rowVersion puts the shipped bank back and offers a restart, unlogged', async () => {
  const { seen, calls, raise } = setUp('android');
  raise(new Error("Cannot read property 'rowVersion' of undefined"), true);
  expect(seen.alerts).toHaveLength(1);
  const [title, message, buttons] = seen.alerts[0];
  expect([title, message, buttons.map((b) => b.text)]).toEqual(['数据自动升级成功', '程序需要重启', ['重启']]);
  expect(seen.logged).toEqual([]);
  await press(buttons[0]);
  // The copy starts when the error is raised, not at the press, and the restart waits for it to
  // settle.
  expect(calls).toEqual(['copyRealm', 'restart']);
});

// Only Android shows the splash before restarting; iOS restarts directly.
test.each([
  ['android', ['showMainSplash', 'restart']],
  ['ios', ['restart']],
] as const)(
  'any other fatal error on %s shows "错误" with the message run on, logs it, restarts',
  async (os, order) => {
    const { seen, calls, raise } = setUp(os);
    const error = new TypeError('undefined is not a function');
    raise(error, true);
    const [title, message, buttons] = seen.alerts[0];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      '错误',
      '程序需要重启undefined is not a function',
      ['重启'],
    ]);
    expect(seen.logged).toEqual([error]);
    await press(buttons[0]);
    expect(calls).toEqual(order);
  },
);

test('errors without the fatal mark are ignored', () => {
  const { seen, raise } = setUp('android');
  // Even a message with `rowVersion` is ignored, because the fatal mark is tested before the text.
  raise(new Error('rowVersion'), false);
  raise(new Error('boom'), false);
  expect(seen.alerts).toEqual([]);
  expect(seen.logged).toEqual([]);
});

test('in debug mode no handler is installed, so the platform error screen shows', () => {
  const { seen, raise } = setUp('android', true);
  raise(new Error('boom'), true);
  expect(seen.alerts).toEqual([]);
});

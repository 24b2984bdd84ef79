import type { ErrorEventsPort } from '../platform/error-events-port';
import type { PellaryNativeApi } from '../platform/native-bridge';
import type { RestartPort } from '../platform/restart-port';
import { Alert, errorText, logErr } from '../util/app-services';

export type CrashGuardPorts = {
  errorEvents: ErrorEventsPort;
  nativeApi: () => PellaryNativeApi;
  restart: RestartPort;
  isAndroid: () => boolean;
  /** In development the platform's own error screen shows instead. */
  isDebug: () => boolean;
};

export type CrashGuardType = {
  init(): void;
  /** The handler of uncaught errors: acts on fatal ones only. */
  handle(error: unknown, isFatal: boolean): void;
};

/** The handler of uncaught fatal errors, which offers a restart. */
export function createCrashGuard(ports: CrashGuardPorts): CrashGuardType {
  let installed = false;

  const restart = () => void ports.restart.restart().catch(logErr);

  function handle(error: unknown, isFatal: boolean): void {
    if (!isFatal) return;
    const message = errorText(error);
    if (message.includes('rowVersion')) {
      // The local bank predates row versions: put the shipped one back.
      const copied = Promise.resolve()
        .then(() => ports.nativeApi().copyRealm())
        .catch(logErr);
      Alert('数据自动升级成功', '程序需要重启', [{ text: '重启', onPress: () => void copied.finally(restart) }]);
      return;
    }
    logErr(error);
    Alert('错误', '程序需要重启' + message, [
      {
        text: '重启',
        onPress: () => {
          if (!ports.isAndroid()) return restart();
          // The splash covers the restart.
          void ports.nativeApi().showMainSplash().catch(logErr).finally(restart);
        },
      },
    ]);
  }

  return {
    init() {
      if (installed || ports.isDebug()) return;
      installed = true;
      // Native crash reports arrive without the fatal mark, which the handler ignores, so only the script side is hooked.
      ports.errorEvents.setHandler(handle);
    },
    handle,
  };
}

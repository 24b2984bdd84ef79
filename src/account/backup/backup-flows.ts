/*
 * Builds the three button handlers for backing up, restoring and clearing the user database, with
 * the network, files, navigation and restart passed in as ports. Each handler shows an alert
 * first, and the work starts only from the alert's button. An upload fetches the account's key,
 * makes a copy under it and sends that copy; a download fetches the bytes, then the key, and then
 * swaps the local file. Failures are caught inside the flows and end in a toast, so the handlers'
 * callers have nothing to catch.
 */
import type { DatabaseSetup } from '../../data/setup/database-setup';
import { UserFileRejectedError } from '../../data/setup/user-file-check';
import type { ApiClient } from '../../net/api-client';
import type { UserRealmDownload } from '../../net/user-realm-download';
import { isSignedIn, type UserInfo } from '../../store/user-slice';
import { Alert, Toast, hideLoading, logErr, showLoading } from '../../util/app-services';
import { keepSecret } from '../../util/secret-values';

export const NOT_SIGNED_IN = '请先登录';
export const UPLOAD_WARNING = '上传后会覆盖服务端练题数据，无法恢复哦！';
export const UPLOAD_OK = '成功!';
export const UPLOAD_ERROR = '错误';
export const DOWNLOAD_WARNING = '下载后会覆盖本地练题数据，无法恢复哦！';
export const DOWNLOAD_OK = '下载成功，重新加载本地练题数据！';
export const DOWNLOAD_FAILED = '下载失败，服务端无本账号数据！请先上传数据！';
export const DOWNLOAD_REFUSED = '下载的练题数据已损坏或不是本应用的数据，本地练题数据未改动';
export const DOWNLOAD_TOO_NEW = '下载的练题数据来自更新版本的应用，请先升级应用，本地练题数据未改动';
export const UNDO_BUTTON = '撤销上次恢复';
export const UNDO_OK = '已撤销恢复，回到下载前的本地练题数据';
export const UNDO_FAILED = '撤销失败，本地练题数据未改动';
export const CLEAR_WARNING = '清除练题记录会导致错题记录和收藏记录和所有的练题记录丢失，无法找回，请谨慎使用';
export const CLEAR_OK = '清除成功,重启生效';
export const RESTART_DELAY_MS = 1000;

export const clearFailedText = (message: string) => `清除失败,错误:${message},联系群主反馈下吧`;

/**
 * Limited to the operations the flows call, taken from the static side of `DatabaseSetup`, so the
 * class itself can be passed as the port.
 */
export type UserFileOperations = Pick<
  typeof DatabaseSetup,
  | 'makeBackupCopy'
  | 'removeBackupCopy'
  | 'placeUserDownload'
  | 'replaceUserRealm'
  | 'undoReplaceUserRealm'
  | 'canUndoReplace'
  | 'deleteUserRealm'
>;

export type BackupPorts = {
  /**
   * A function and not a value, so the account is read when a flow runs; the flows can outlive a
   * login or logout.
   */
  userInfo: () => UserInfo;
  api: Pick<ApiClient, 'userRealmUpload' | 'clearUserState' | 'getBackupKey'>;
  /** The account's server copy (status and bytes); rejects when the transfer fails. */
  download: (account: { imei: string; token: string }) => Promise<UserRealmDownload>;
  userFile: UserFileOperations;
  /** The address of the backup copy (`USER_UPLOAD_FILE`) as the upload names it. */
  backupCopyAddress: () => string;
  openLogin: () => void;
  restart: () => Promise<void>;
  /** Runs once the restored database is open: the personal centre reloads its recent runs. */
  onRestored: () => void;
  later?: (action: () => void, ms: number) => void;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * An error other than `UserFileRejectedError`, such as a failed write, falls back to the general
 * text. Of the rejections only the fault `unknown-version` asks for an app upgrade; the others say
 * that the data is damaged or foreign.
 */
function refusalText(error: unknown): string {
  if (!(error instanceof UserFileRejectedError)) return DOWNLOAD_FAILED;
  return error.fault === 'unknown-version' ? DOWNLOAD_TOO_NEW : DOWNLOAD_REFUSED;
}

/**
 * Exactly 64 lower-case hexadecimal digits. Upper case, 63 digits or surrounding spaces do not
 * match, so an error text in `msg` can never be taken for a key.
 */
const KEY_TEXT = /^[0-9a-f]{64}$/;

/** The account's backup key, or the text to toast when the server gives none. */
async function accountBackupKey(api: BackupPorts['api']): Promise<{ key: string } | { failure: string }> {
  // Never rejects: a thrown error becomes a `failure` text, and `UPLOAD_ERROR` stands in when
  // there is no message to show. Callers tell the two results apart by testing for `failure`.
  let reply;
  try {
    reply = await api.getBackupKey();
  } catch (error) {
    logErr(error);
    return { failure: error instanceof Error && error.message ? error.message : UPLOAD_ERROR };
  }
  if (reply.success === true && typeof reply.msg === 'string' && KEY_TEXT.test(reply.msg)) {
    // Registered before the key is returned, so no caller holds it earlier.
    keepSecret(reply.msg);
    return { key: reply.msg };
  }
  return { failure: typeof reply.msg === 'string' && reply.msg ? reply.msg : UPLOAD_ERROR };
}

/**
 * Upload, download (with its one undo) and clearing of the whole user database file. The server only ever
 * holds the file under the account's backup key, which no copy of the app carries.
 */
export function createBackupFlows(ports: BackupPorts) {
  const later = ports.later ?? ((action, ms) => void setTimeout(action, ms));

  /** Sends signed-out users to the login instead; true when signed in. */
  const requireSignIn = (): boolean => {
    if (isSignedIn(ports.userInfo())) return true;
    Toast(NOT_SIGNED_IN);
    ports.openLogin();
    return false;
  };

  const upload = async (): Promise<void> => {
    showLoading();
    const key = await accountBackupKey(ports.api);
    // Stops before a copy exists, so without a key nothing is written or sent.
    if ('failure' in key) {
      Toast(key.failure);
      hideLoading();
      return;
    }
    try {
      await ports.userFile.makeBackupCopy(key.key);
      // The call returns before the transfer is over, so the copy is removed in the reply and not
      // after this line, where it might still be read. A failed removal is only logged and does
      // not change the toast.
      ports.api.userRealmUpload(String(ports.userInfo().imei ?? ''), ports.backupCopyAddress(), (reply) => {
        void ports.userFile.removeBackupCopy().catch(logErr);
        Toast(reply.success === true ? UPLOAD_OK : String(reply.msg ?? UPLOAD_ERROR));
        hideLoading();
      });
    } catch (error) {
      // Reached when the copy cannot be made or the upload throws at once. A partial copy may be
      // left behind, so removal is tried here too.
      logErr(error);
      void ports.userFile.removeBackupCopy().catch(logErr);
      Toast(UPLOAD_ERROR);
      hideLoading();
    }
  };

  const download = async (): Promise<void> => {
    const { imei = '', token = '' } = ports.userInfo();
    showLoading();
    let answer: UserRealmDownload;
    // Starts as a failure because the key is requested only after a 200; for other statuses this
    // value stays and the check below ends the flow.
    let key: Awaited<ReturnType<typeof accountBackupKey>> = { failure: DOWNLOAD_FAILED };
    try {
      answer = await ports.download({ imei, token });
      if (answer.status === 200) key = await accountBackupKey(ports.api);
    } catch (error) {
      logErr(error);
      hideLoading();
      Toast(DOWNLOAD_FAILED);
      return;
    }
    hideLoading();
    if (answer.status !== 200 || !answer.bytes || 'failure' in key) {
      Toast(DOWNLOAD_FAILED);
      return;
    }
    try {
      // The order matters: the bytes are placed first, then `replaceUserRealm` is given the
      // account's key. An error from either step is turned into its toast, and `onRestored` is not
      // called.
      await ports.userFile.placeUserDownload(answer.bytes);
      await ports.userFile.replaceUserRealm(undefined, key.key);
    } catch (error) {
      logErr(error);
      Toast(refusalText(error));
      return;
    }
    Toast(DOWNLOAD_OK);
    ports.onRestored();
  };

  // Calls `onRestored` like a download does, because the records on screen change again.
  const undo = async (): Promise<void> => {
    try {
      await ports.userFile.undoReplaceUserRealm();
    } catch (error) {
      logErr(error);
      Toast(UNDO_FAILED);
      return;
    }
    Toast(UNDO_OK);
    ports.onRestored();
  };

  const clear = (): void => {
    ports.api.clearUserState('all', null, (reply) => {
      // The local file is deleted only after the server reports success, so a refused request
      // leaves the local records alone.
      if (reply.success !== true) return;
      // The second handler receives only a failed deletion, not an error thrown by the success
      // handler.
      ports.userFile.deleteUserRealm().then(
        () => {
          Toast(CLEAR_OK);
          later(() => void ports.restart().catch(logErr), RESTART_DELAY_MS);
        },
        (error: unknown) => {
          logErr(error);
          Toast(clearFailedText(messageOf(error)));
        },
      );
    });
  };

  return {
    /** "上传记录" */
    uploadUserRealm(): void {
      if (!requireSignIn()) return;
      Alert('提示', UPLOAD_WARNING, [
        { text: '确认', onPress: () => void upload() },
        { text: '取消', style: 'cancel' },
      ]);
    },

    /** "下载记录"; offers to undo the last restore while that is still possible. */
    async downloadUserRealm(): Promise<void> {
      if (!requireSignIn()) return;
      // If the check itself fails, the undo button is left out and the download can still be
      // offered.
      const undoable = await ports.userFile.canUndoReplace().catch(() => false);
      Alert('提示', DOWNLOAD_WARNING, [
        { text: '确认', onPress: () => void download() },
        ...(undoable ? [{ text: UNDO_BUTTON, onPress: () => void undo() }] : []),
        { text: '取消', style: 'cancel' as const },
      ]);
    },

    /** "清除记录", signed in or not. */
    clearUserRealm(): void {
      Alert('提示', CLEAR_WARNING, [
        { text: '确定', onPress: clear },
        { text: '取消', style: 'cancel' },
      ]);
    },
  };
}

export type BackupFlows = ReturnType<typeof createBackupFlows>;

import type { Exam } from '../../data/schema/record-types';
import { ExamService } from '../../data/services/exam-service';
import type { PellaryNativeApi } from '../../platform/native-bridge';
import type { AppConfig } from '../../store/app-slice';
import { Alert, Toast, logErr } from '../../util/app-services';
import { JParse } from '../../util/j-parse';

export const QQ_MISSING = '没有找到QQ，请输入群号加群后反馈，感谢支持。';
export const SERVICE_CHOICE = '加入QQ群或者发送邮件联系客服';
export const RECENT_TILES = 3;

/** Android takes its join key; iOS the group number and its own key. Anything but `success` true is a toast. */
export async function joinQQGroup(
  bridge: () => Pick<PellaryNativeApi, 'joinQQGroup'>,
  config: AppConfig,
  platform: string,
): Promise<void> {
  let opened = false;
  try {
    const answer =
      platform === 'ios'
        ? await bridge().joinQQGroup(String(config.groupUin ?? ''), String(config.groupKey ?? ''))
        : await bridge().joinQQGroup(String(config.qqGroupKey ?? ''));
    opened = answer?.success === true;
  } catch (error) {
    logErr(error);
  }
  if (!opened) Toast(QQ_MISSING);
}

/** "客服": QQ group or the customer-service page. */
export function customerServiceChoice(openMailPage: () => void, joinGroup: () => void): void {
  Alert('提示', SERVICE_CHOICE, [
    { text: '取消', style: 'cancel' },
    { text: '邮箱', onPress: openMailPage },
    { text: 'QQ群', onPress: joinGroup },
  ]);
}

/** The installed version's name from the bridge; empty when it cannot be had. */
export async function readVersionName(bridge: () => Pick<PellaryNativeApi, 'getVersionName'>): Promise<string> {
  try {
    const answer = JParse(await bridge().getVersionName()) as { msg?: unknown } | null;
    return typeof answer?.msg === 'string' ? answer.msg : '';
  } catch (error) {
    logErr(error);
    return '';
  }
}

/** The latest session records by start, newest first, for the recent tiles. */
export async function readRecentExams(count = RECENT_TILES): Promise<Exam[]> {
  return (await (await new ExamService().getAll()).sorted('answerstarttime', true)).slice(0, count);
}

/** The version line: shown while the configuration carries `serverVersionCode`, the empty text included. */
export function versionLine(config: AppConfig, localVersionName: string): string | null {
  if (!('serverVersionCode' in config) || config.serverVersionCode === undefined) return null;
  return `当前应用版本:${localVersionName}   最新版本:${String(config.serverVersionName ?? '')}`;
}

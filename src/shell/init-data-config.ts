import type { ApiReply } from '../net/api-types';
import type { AppConfig } from '../store/app-slice';
import { JParse } from '../util/j-parse';

/** `config` field ← reply `msg` field. */
const INIT_DATA_FIELDS = [
  ['serverVersionCode', 'versionCode'],
  ['serverVersionName', 'versionName'],
  ['examDay', 'day'],
  ['showHideInfo', 'showHideInfo'],
  ['qqGroupKey', 'qqGroupKey'],
  ['groupUin', 'groupUin'],
  ['groupKey', 'groupKey'],
  ['maxQVersion', 'maxQVersion'],
  ['isMustInstall', 'isMustInstall'],
] as const;

function asRecord(value: unknown): Record<string, unknown> | undefined {
  let parsed: unknown = value;
  try {
    parsed = JParse(value);
  } catch {
    return undefined;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

/** The whole new `config` from an init-data reply, or undefined when the reply leaves `config` as it was. */
export function initDataConfig(reply: ApiReply): AppConfig | undefined {
  if (reply.success !== true) return undefined;
  const msg = asRecord(reply.msg);
  if (!msg) return undefined;
  const config: Record<string, unknown> = {};
  for (const [field, from] of INIT_DATA_FIELDS) {
    // A field the reply lacks stays out: its default is not put back.
    if (msg[from] !== undefined) config[field] = msg[from];
  }
  return config as AppConfig;
}

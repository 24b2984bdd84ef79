import type { AnswerResultService } from '../data/services/answer-result-service';
import type { ExamService } from '../data/services/exam-service';
import type { KeyValueService } from '../data/services/key-value-service';
import type { UserRecordService } from '../data/services/user-record-service';
import type { UserRecordName } from '../data/schema/record-types';
import type { ApiClient } from '../net/api-client';
import type { ApiReply } from '../net/api-types';
import type { UserInfo } from '../store/user-slice';
import { Alert, logErr } from '../util/app-services';
import { fromWireDate, toWireDate } from '../util/wire-dates';

export type UserServices = {
  answerResults: AnswerResultService;
  exams: ExamService;
  keyValues: KeyValueService;
};

export type UserDataSyncPorts = {
  api: Pick<ApiClient, 'compareDataVersion' | 'uploadClientUserData' | 'throttleRemaining'>;
  userInfo: () => UserInfo;
  /** Services over the user database as it is at the start of a run (a restore may replace the file). */
  services: () => UserServices;
  restart: () => void | Promise<void>;
  /** Waits out the API throttle; a dropped call would never answer and the run would never end. */
  delay?: (ms: number) => Promise<void>;
  /** The exchange of the review queue and mock exams, run after the main one within the same run. */
  study?: () => Promise<void>;
};

export type PlainRecord = Record<string, unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends once the API throttle lets `operation` through; a dropped call would never answer. A timer may end
 * a moment before the clock the throttle reads says the window is over, so the window is checked again
 * after each wait, and the call goes out in the same turn as the check that found it open.
 */
export async function afterThrottle(
  api: Pick<ApiClient, 'throttleRemaining'>,
  operation: string,
  send: (handler: (reply: ApiReply) => void) => void,
  delay: (ms: number) => Promise<void> = wait,
): Promise<ApiReply> {
  for (let remaining = api.throttleRemaining(operation); remaining > 0;) {
    await delay(remaining);
    remaining = api.throttleRemaining(operation);
  }
  return new Promise<ApiReply>((resolve) => send(resolve));
}

/** The newest row version of a type as wire text; undefined when it has no records. */
export async function newestRowVersion(service: UserRecordService<UserRecordName>): Promise<string | undefined> {
  const newest = await (await (await service.getAll()).sorted('rowVersion', true)).at(0);
  return newest ? toWireDate(newest.rowVersion) : undefined;
}

/** Plain copies of the records changed after the server's version; every record when it has none. */
export async function changedSince(
  service: UserRecordService<UserRecordName>,
  version: unknown,
): Promise<PlainRecord[]> {
  const since = fromWireDate(version);
  if (version != null && version !== '' && since === undefined)
    logErr(`unreadable server row version: ${String(version)}`);
  const list = since !== undefined ? await service.getAllByFiltered('rowVersion > $0', since) : await service.getAll();
  return (await list.toPlain()) as PlainRecord[];
}

/** Stores one server record; one that cannot be written is logged and the run goes on with the others. */
export async function storeServerRecord(
  service: UserRecordService<UserRecordName>,
  record: PlainRecord,
): Promise<void> {
  try {
    await service.insertOrUpdateHasId(record.id as string, record);
  } catch (error) {
    logErr(error);
  }
}

/** The usable records of a reply list: records with an id. */
export function serverRecords(value: unknown): PlainRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((record): record is PlainRecord => {
    const usable = record !== null && typeof record === 'object' && typeof record.id === 'string' && record.id !== '';
    if (!usable) logErr('server record without id');
    return usable;
  });
}

/** Keeps the user database in step with the server, per record type, by row version. */
export class UserDataSync {
  /** True while a run is under way; runs never overlap. */
  SyncUserDataIsRunning = false;

  constructor(private readonly ports: UserDataSyncPorts) {}

  /** Starts a run in the background when there is a client identity. */
  compareDataVersion(): void {
    if (!this.ports.userInfo().imei) return;
    this.compareRowVersion().catch(logErr);
  }

  /** One sync run; resolves when it has ended. */
  async compareRowVersion(): Promise<void> {
    if (this.SyncUserDataIsRunning) return;
    this.SyncUserDataIsRunning = true;
    try {
      await this.run();
    } finally {
      this.SyncUserDataIsRunning = false;
    }
  }

  alertRestart(): void {
    Alert('提示', '已同步服务端最新数据，重启生效，是否重启？', [
      { text: '重启', onPress: () => void Promise.resolve(this.ports.restart()).catch(logErr) },
      { text: '不重启', style: 'cancel' },
    ]);
  }

  private call(
    operation: 'compareDataVersion' | 'uploadClientUserData',
    send: (handler: (reply: ApiReply) => void) => void,
  ): Promise<ApiReply> {
    return afterThrottle(this.ports.api, operation, send, this.ports.delay);
  }

  private async run(): Promise<void> {
    const { answerResults, exams, keyValues } = this.ports.services();
    const answerVersion = await newestRowVersion(answerResults);
    const examVersion = await newestRowVersion(exams);
    const keyValueVersion = await newestRowVersion(keyValues);

    const reply = await this.call('compareDataVersion', (handler) =>
      this.ports.api.compareDataVersion(examVersion, keyValueVersion, answerVersion, handler),
    );
    if (reply.success !== true) return;

    if (reply.answerresultisserverthan) {
      for (const record of serverRecords(reply.serveranswerresults)) {
        await storeServerRecord(answerResults, record);
      }
    }
    if (reply.examisserverthan) {
      const records = serverRecords(reply.serverexams);
      for (const record of records) {
        record.doSeri = record.doseri;
        await storeServerRecord(exams, record);
      }
      if (records.length > 0) this.alertRestart();
    }
    if (reply.keyvalueisserverthan) {
      for (const record of serverRecords(reply.serverkeyvalues)) {
        await storeServerRecord(keyValues, record);
      }
    }

    const clientAnswerResults = reply.answerresultisserverthan
      ? undefined
      : await changedSince(answerResults, reply.serveranswerresultversion);
    const clientExams = reply.examisserverthan ? undefined : await changedSince(exams, reply.serverexamversion);
    const clientKeyValues = reply.keyvalueisserverthan
      ? undefined
      : await changedSince(keyValues, reply.serverkeyvalueversion);

    await this.call('uploadClientUserData', (handler) =>
      this.ports.api.uploadClientUserData(clientExams, clientAnswerResults, clientKeyValues, handler),
    );
    await this.ports.study?.();
  }
}

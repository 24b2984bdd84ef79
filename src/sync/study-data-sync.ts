import type { UserRecordService } from '../data/services/user-record-service';
import type { ApiClient } from '../net/api-client';
import type { ApiReply } from '../net/api-types';
import {
  afterThrottle,
  changedSince,
  newestRowVersion,
  serverRecords,
  storeServerRecord,
  type PlainRecord,
} from './user-data-sync';

/** The record types of this exchange, as the server names them. */
export type StudyRecordName = 'reviewcard' | 'mockexam';
const STUDY_TYPES: readonly StudyRecordName[] = ['reviewcard', 'mockexam'];

export type StudyDataSyncPorts = {
  api: Pick<ApiClient, 'compareStudyDataVersion' | 'uploadStudyData' | 'throttleRemaining'>;
  /** Services over the user database as it is at the start of a run. */
  services: () => { [N in StudyRecordName]: UserRecordService<N> };
  delay?: (ms: number) => Promise<void>;
};

type TypeReply = { isServerThan?: unknown; records?: unknown; version?: unknown };

/**
 * Keeps the review queue and the mock exams in step with the server, per type by row version:
 * the newer side's changes are taken, the client's changes since the server's version go up.
 */
export class StudyDataSync {
  constructor(private readonly ports: StudyDataSyncPorts) {}

  private call(
    operation: 'compareStudyDataVersion' | 'uploadStudyData',
    send: (handler: (reply: ApiReply) => void) => void,
  ): Promise<ApiReply> {
    return afterThrottle(this.ports.api, operation, send, this.ports.delay);
  }

  async run(): Promise<void> {
    const services = this.ports.services();
    const versions: Record<string, string | undefined> = {};
    for (const type of STUDY_TYPES) versions[type] = await newestRowVersion(services[type]);
    const reply = await this.call('compareStudyDataVersion', (h) =>
      this.ports.api.compareStudyDataVersion(versions, h),
    );
    if (reply.success !== true) return;
    const types = (typeof reply.types === 'object' && reply.types !== null ? reply.types : {}) as Record<
      string,
      TypeReply | undefined
    >;
    const upload: Record<string, PlainRecord[] | undefined> = {};
    for (const type of STUDY_TYPES) {
      const answer = types[type] ?? {};
      if (answer.isServerThan === true) {
        for (const record of serverRecords(answer.records)) await storeServerRecord(services[type], record);
      } else {
        upload[type] = await changedSince(services[type], answer.version);
      }
    }
    await this.call('uploadStudyData', (h) => this.ports.api.uploadStudyData(upload, h));
  }
}

/*
 * Builds the bank update and the user data sync on first request and hands back the same instance
 * afterwards, so callers share one running flag. Store state, services and the study exchange are
 * passed as functions and are therefore looked up during a run, not when the sync is built.
 */
import { bankDatabase } from '../data/database-handles';
import { AnswerResultService } from '../data/services/answer-result-service';
import { ExamService } from '../data/services/exam-service';
import { KeyValueService } from '../data/services/key-value-service';
import { UserRecordService } from '../data/services/user-record-service';
import { apiClient } from '../net/api';
import { restartPort } from '../platform/restart';
import { appStore } from '../store/app-store-registry';
import { BankUpdate } from './bank-update';
import { StudyDataSync } from './study-data-sync';
import { UserDataSync } from './user-data-sync';

let bankUpdate: BankUpdate | undefined;
let userDataSync: UserDataSync | undefined;

/** The application's bank update over the application-wide bank handle. */
export function appBankUpdate(): BankUpdate {
  bankUpdate ??= new BankUpdate({ api: apiClient(), bank: bankDatabase });
  return bankUpdate;
}

/** The application's one sync; its `SyncUserDataIsRunning` flag is process-wide. */
export function appUserDataSync(): UserDataSync {
  userDataSync ??= new UserDataSync({
    api: apiClient(),
    userInfo: () => appStore().getState().user.userInfo,
    services: () => ({
      answerResults: new AnswerResultService(),
      exams: new ExamService(),
      keyValues: new KeyValueService(),
    }),
    restart: () => restartPort.restart(),
    // Reached only after the main upload has answered; a run that ends at an unsuccessful
    // comparison skips it. Each run gets a new StudyDataSync.
    study: () =>
      new StudyDataSync({
        api: apiClient(),
        services: () => ({
          reviewcard: new UserRecordService('reviewcard'),
          mockexam: new UserRecordService('mockexam'),
        }),
      }).run(),
  });
  return userDataSync;
}

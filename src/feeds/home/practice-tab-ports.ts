import { dueTodayCount } from '../../data/review/due-count';
import { catalogueProgress } from '../../data/stats/catalogue-progress';
import { apiClient } from '../../net/api';
import type { ApiClient } from '../../net/api-client';
import type { AppLifecyclePort } from '../../platform/app-lifecycle-port';
import type { NetInfoPort } from '../../platform/net-info-port';
import { appBankUpdate } from '../../sync/sync-services';
import { readTestPaperSummaries, type TestPaperSummary } from './test-paper-summaries';

/** Everything the home tab reaches outside itself. */
export type PracticeTabPorts = {
  api: () => Pick<ApiClient, 'getNews' | 'getNotice'>;
  /** Offers the bank update; true once an accepted update has completed. */
  checkUpdate(): Promise<boolean>;
  /** Number of questions and of distinct answered questions. */
  readProgress(): Promise<{ total: number; answered: number }>;
  readSummaries(): Promise<TestPaperSummary[]>;
  /** Questions of the review queue due today. */
  readDueCount(): Promise<number>;
  netInfo: NetInfoPort;
  lifecycle: Pick<AppLifecyclePort, 'onForeground'>;
};

/** The application's ports, apart from the platform events that the screen passes in. */
export function appPracticeTabPorts(
  netInfo: NetInfoPort,
  lifecycle: Pick<AppLifecyclePort, 'onForeground'>,
): PracticeTabPorts {
  return {
    api: apiClient,
    checkUpdate: () => appBankUpdate().checkUpdate('quiet'),
    readProgress: () => catalogueProgress.bankProgress(),
    readSummaries: () => readTestPaperSummaries(),
    readDueCount: () => dueTodayCount(),
    netInfo,
    lifecycle,
  };
}

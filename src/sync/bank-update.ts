import { writeBankRecords, type BankRecordLists } from '../data/queries/bank-record-upsert';
import { QuestionService } from '../data/services/question-service';
import type { SqlDriver } from '../data/sql-driver';
import { isFailureReply } from '../net/api-failure';
import type { ApiClient } from '../net/api-client';
import type { ApiReply } from '../net/api-types';
import { fromWireDate, toWireDate } from '../util/wire-dates';
import { Alert, Toast, hideLoading, logErr, showLoading } from '../util/app-services';
import { dedupeRecordLists, mapQuestionItems, readQuestionItems } from './question-items';

export type BankUpdatePorts = {
  api: Pick<ApiClient, 'getQuestion' | 'getInitData' | 'throttleRemaining'>;
  /** The question bank database (the application-wide handle in the app). */
  bank: () => SqlDriver;
};

/** How the offer ends when there is nothing to update: quietly (home tab) or with a dialog (personal centre). */
export type OfferMode = 'quiet' | 'tell';

/** Downloads the questions the server changed after the newest local one and writes them into the bank. */
export class BankUpdate {
  constructor(private readonly ports: BankUpdatePorts) {}

  /** Completes once the update has been applied or refused, after its toast. */
  async updateData(lastRowVersion?: string): Promise<void> {
    let reply: ApiReply;
    try {
      reply = await this.ports.api.getQuestion('', lastRowVersion);
    } catch (error) {
      logErr(error);
      Toast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (reply.success !== true || !reply.msg) {
      Toast('已经是最新版本');
      return;
    }
    let lists: BankRecordLists;
    let count: number;
    try {
      const items = readQuestionItems(reply.msg);
      count = items.length;
      lists = dedupeRecordLists(mapQuestionItems(items));
    } catch (error) {
      logErr(error);
      Toast(error instanceof Error ? error.message : String(error));
      return;
    }
    try {
      // All or nothing: a failed write rolls the whole update back, so no item is ever half written.
      await this.ports.bank().transaction((tx) => writeBankRecords(tx, lists));
    } catch (error) {
      logErr(error);
      return;
    }
    Toast('更新或修复' + count + '道题');
  }

  /** The newest local question's row version as wire text; undefined for an empty bank. */
  async newestRowVersion(): Promise<string | undefined> {
    const questions = await new QuestionService(this.ports.bank()).getAll();
    const newest = await (await questions.sorted('rowVersion', true)).at(0);
    return newest ? toWireDate(newest.rowVersion) : undefined;
  }

  /**
   * Offers the update when the server's newest question is later than the local one. Resolves true
   * once an accepted update has completed, false otherwise.
   */
  async checkUpdate(mode: OfferMode): Promise<boolean> {
    let local: string | undefined;
    try {
      local = await this.newestRowVersion();
    } catch (error) {
      logErr(error);
    }
    // A dropped call would never answer; an offer made within the throttle window just does not happen.
    if (this.ports.api.throttleRemaining('getInitData') > 0) return false;
    const reply = await new Promise<ApiReply>((resolve) => this.ports.api.getInitData(resolve));
    if (isFailureReply(reply)) return false;
    const server = fromWireDate((reply.msg as { maxQVersion?: unknown } | undefined)?.maxQVersion);
    const localDate = fromWireDate(local);
    if (reply.success === true && localDate !== undefined && server !== undefined && localDate < server) {
      return new Promise<boolean>((resolve) => {
        Alert('提示', '更新题库', [
          {
            text: '确定',
            onPress: () => {
              showLoading();
              this.updateData(local)
                .catch(logErr)
                .finally(() => {
                  hideLoading();
                  resolve(true);
                });
            },
          },
          { text: '取消', style: 'cancel', onPress: () => resolve(false) },
        ]);
      });
    }
    if (mode === 'tell') Alert('提示', '已经是最新版本', [{ text: '确定' }]);
    return false;
  }
}

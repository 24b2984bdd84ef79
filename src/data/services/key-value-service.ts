import { logErr } from '../../util/app-services';
import type { SqlDriver } from '../sql-driver';
import { UserRecordService } from './user-record-service';

/** A condition with the values of its placeholders; `condition` is empty when there is nothing to match. */
export type FilterWithValues = { condition: string; values: unknown[] };

/** Typed values and comma-separated lists over `keyvalue` entries (the key is the entry's id). */
export class KeyValueService extends UserRecordService<'keyvalue'> {
  constructor(driver?: SqlDriver) {
    super('keyvalue', driver);
  }

  private async stored(key: string): Promise<string | null> {
    const entry = await this.getById(key);
    return entry ? entry.value : null;
  }

  /** The stored text, or the number 0 when there is no entry. */
  async getIntValue(key: string): Promise<string | number> {
    const value = await this.stored(key);
    return value === null ? 0 : value;
  }

  /** The stored text, or the empty text. */
  async getStrValue(key: string): Promise<string> {
    return (await this.stored(key)) ?? '';
  }

  /** The stored value parsed as JSON; null when there is no entry or no value (or it does not parse). */
  async getObj<T = unknown>(key: string): Promise<T | null> {
    const value = await this.stored(key);
    if (!value) return null;
    try {
      return JSON.parse(value) as T;
    } catch (error) {
      logErr(error);
      return null;
    }
  }

  /** The stored value split at ","; empty when there is no entry (a stored empty text gives one empty item). */
  async getArrStr(key: string): Promise<string[]> {
    const value = await this.stored(key);
    return value === null ? [] : value.split(',');
  }

  async setArrStr(key: string, list: readonly string[]): Promise<void> {
    await this.insertOrUpdate(key, list.join(','));
  }

  /** Appends the item (also when it is already listed). */
  async addArrStr(key: string, item: string): Promise<void> {
    const list = await this.getArrStr(key);
    list.push(item);
    await this.setArrStr(key, list);
  }

  /** Takes every occurrence of the item out. */
  async removeArrStr(key: string, item: string): Promise<void> {
    const list = await this.getArrStr(key);
    await this.setArrStr(
      key,
      list.filter((x) => x !== item),
    );
  }

  /** Nothing for an empty key; else creates the entry or writes the new value over it. */
  async insertOrUpdate(key: string, value: string): Promise<void> {
    if (!key) return;
    if (await this.exists(key)) await this.updateRealm({ id: key, value });
    else await this.insertHasId({ id: key, value });
  }

  async insertOrUpdateObj(key: string, value: unknown): Promise<void> {
    await this.insertOrUpdate(key, JSON.stringify(value));
  }

  async addIntValue(key: string, n: number): Promise<void> {
    const current = parseInt(String(await this.getIntValue(key)), 10);
    await this.insertOrUpdate(key, String((Number.isNaN(current) ? 0 : current) + n));
  }

  async subtractIntValue(key: string, n: number): Promise<void> {
    await this.addIntValue(key, -n);
  }

  /** Matches the questions in the `favorites` list; empty condition when there is no list. */
  async getFavoritesFilter(): Promise<FilterWithValues> {
    const ids = await this.getArrStr('favorites');
    if (ids.length === 0) return { condition: '', values: [] };
    return { condition: 'id IN $0', values: [ids] };
  }
}

import { logErr } from '../../util/app-services';
import type { SqlDriver } from '../sql-driver';
import { userDatabase } from '../database-handles';
import type { RecordOf, UserRecordName } from '../schema/record-types';
import { RecordService } from './record-service';

/** Services over the user database; every new or changed record gets the current time as `rowVersion`. */
export class UserRecordService<N extends UserRecordName> extends RecordService<N> {
  constructor(name: N, driver?: SqlDriver) {
    super(name, driver);
  }

  protected handle(): SqlDriver {
    return userDatabase();
  }

  protected override stampInsert(record: Partial<RecordOf<N>>): Partial<RecordOf<N>> {
    (record as { rowVersion?: Date }).rowVersion = new Date();
    return record;
  }

  /**
   * A changed record gets the current time as `rowVersion`, so the sync sends it again; a record
   * that carries its own (the server's, or the session writer's) keeps that one.
   */
  protected override renewOnUpdate(record: Partial<RecordOf<N>>): Partial<RecordOf<N>> | undefined {
    if ((record as { rowVersion?: unknown }).rowVersion != null) return undefined;
    return { ...record, rowVersion: new Date() };
  }

  /** The first matching record, or null. */
  async getByFiltered(condition: string, ...values: unknown[]): Promise<RecordOf<N> | null> {
    const list = await this.getAllByFiltered(condition, ...values);
    try {
      return (await list.at(0)) ?? null;
    } catch (error) {
      logErr(error);
      return null;
    }
  }

  /** `getAllByFiltered` for conditions over date-times (which compare by time either way). */
  getAllByFilteredDate(condition: string, ...values: unknown[]) {
    return this.getAllByFiltered(condition, ...values);
  }

  /** Deletes the stored record with the given record's id. Rejects with `DataWriteError`. */
  async delete(record: Pick<RecordOf<N>, 'id'>): Promise<void> {
    await this.deleteWhereId(record.id, 'delete');
  }

  /** Deletes the record with that id; nothing happens when there is none. Rejects with `DataWriteError`. */
  async deleteById(id: string): Promise<void> {
    await this.deleteWhereId(id, 'deleteById');
  }
}

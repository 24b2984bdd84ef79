/*
 * Holds the SQL behind the development payment gateway and print mall. Its writes go to the `dev_`
 * tables, while `print_file` and `print_order` are only read here. Mall rows are renamed from
 * column names to the snake_case fields on the way out.
 */
import type { ServerDb } from '../store/store-port';

export type MallFileSettings = { paper_mater: string; copies: number };
export type MallOrderRow = { order_number: string; order_money: string; file_count: number; created_at: number };

/** What the development payment and print-mall stand-ins remember, in the store every server process shares. */
export class DevStandInStore {
  constructor(private readonly db: ServerDb) {}

  /** The files the app server registered for printing for the user, oldest first. */
  printFiles(userId: string): Promise<{ id: number; fileName: string; fileUrl: string }[]> {
    return this.db.all('SELECT "id", "fileName", "fileUrl" FROM print_file WHERE "userId" = ? ORDER BY "id"', [userId]);
  }

  /** The numbers of the user's orders the app server recorded as paid. */
  async paidOrderNumbers(userId: string): Promise<string[]> {
    // `DevPrintMall.orderList` matches these against its own order numbers, so the number is what
    // links a mall order to its payment.
    const rows = await this.db.all<{ orderNum: string }>(
      `SELECT "orderNum" FROM print_order WHERE "userId" = ? AND "status" = 'paid'`,
      [userId],
    );
    return rows.map((row) => row.orderNum);
  }

  /**
   * The gateway awaits this before it returns the prepay fields, so an id the app receives can
   * already be confirmed.
   */
  async addPrepay(prepayId: string, createdAt: number): Promise<void> {
    await this.db.run('INSERT INTO dev_prepay ("prepayId", "createdAt") VALUES (?, ?)', [prepayId, createdAt]);
  }

  async hasPrepay(prepayId: string): Promise<boolean> {
    // The row's existence is the whole answer: the development gateway treats a known id as paid.
    return Boolean(await this.db.get('SELECT 1 FROM dev_prepay WHERE "prepayId" = ?', [prepayId]));
  }

  /** The mall's settings of the given print files, by file id. */
  async fileSettings(fileIds: number[]): Promise<Map<number, MallFileSettings>> {
    const found = new Map<number, MallFileSettings>();
    // Standard SQL has no empty `IN ()`, so an empty list returns before the query is built. Three
    // ids give `IN (?, ?, ?)`.
    if (fileIds.length === 0) return found;
    const rows = await this.db.all<{ fileId: number; paperMater: string; copies: number }>(
      `SELECT "fileId", "paperMater", "copies" FROM dev_mall_file WHERE "fileId" IN (${fileIds.map(() => '?').join(', ')})`,
      fileIds,
    );
    // Files without saved settings are absent from the map, and `DevPrintMall.files` fills in
    // material "0" and one copy. Keys are made numbers because the lookup there uses
    // `Number(row.id)`, which would miss a string key.
    for (const row of rows) found.set(Number(row.fileId), { paper_mater: row.paperMater, copies: Number(row.copies) });
    return found;
  }

  /**
   * Keeps one row per file, so saving again overwrites the settings. Ownership and ranges are not
   * checked here; `DevPrintMall.save` does that first.
   */
  async saveFileSettings(fileId: number, settings: MallFileSettings): Promise<void> {
    await this.db.run(
      `INSERT INTO dev_mall_file ("fileId", "paperMater", "copies") VALUES (?, ?, ?)
       ON CONFLICT ("fileId") DO UPDATE SET "paperMater" = excluded."paperMater", "copies" = excluded."copies"`,
      [fileId, settings.paper_mater, settings.copies],
    );
  }

  async addOrder(userId: string, order: MallOrderRow): Promise<void> {
    await this.db.run(
      `INSERT INTO dev_mall_order ("orderNumber", "userId", "orderMoney", "fileCount", "createdAt")
       VALUES (?, ?, ?, ?, ?)`,
      [order.order_number, userId, order.order_money, order.file_count, order.created_at],
    );
  }

  /** The user's orders, newest first. */
  async orders(userId: string): Promise<MallOrderRow[]> {
    // The order number breaks ties between orders created at the same time, which keeps the list
    // in a fixed order.
    const rows = await this.db.all<{ orderNumber: string; orderMoney: string; fileCount: number; createdAt: number }>(
      `SELECT "orderNumber", "orderMoney", "fileCount", "createdAt" FROM dev_mall_order
       WHERE "userId" = ? ORDER BY "createdAt" DESC, "orderNumber" DESC`,
      [userId],
    );
    return rows.map((row) => ({
      order_number: row.orderNumber,
      order_money: row.orderMoney,
      file_count: Number(row.fileCount),
      created_at: Number(row.createdAt),
    }));
  }
}

/*
 * Keeps uploaded print files and their payment orders in two tables through the shared database
 * port. An order's row is first written by savePrepaid with status 'prepaid', and markPaid later
 * moves that row to 'paid'. Times come from the injected clock.
 */
import type { ServerDb } from '../store/store-port';

export type PrintOrder = { orderNum: string; userId: string; payAmount: number; prepayId: string; status: string };

/** Files handed in for printing and their payment orders. */
export class PrintStore {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
  ) {}

  /** The new file's id. */
  async addFile(userId: string, fileName: string, fileUrl: string): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO print_file ("userId", "fileName", "fileUrl", "createdAt") VALUES (?, ?, ?, ?) RETURNING "id"',
      [userId, fileName, fileUrl, this.now()],
    );
    // The INSERT returns its own row, so a result is certain here; a failed insert rejects before
    // this line.
    return row!.id;
  }

  order(orderNum: string): Promise<PrintOrder | undefined> {
    return this.db.get<PrintOrder>('SELECT * FROM print_order WHERE "orderNum" = ?', [orderNum]);
  }

  /** Records a prepayment; a repeated one replaces the amount and the payment request. */
  async savePrepaid(orderNum: string, userId: string, fen: number, prepayId: string): Promise<void> {
    // On a repeat only amount and prepayId change: userId, status and createdAt stay as first
    // inserted.
    await this.db.run(
      `INSERT INTO print_order ("orderNum", "userId", "payAmount", "prepayId", "status", "createdAt")
       VALUES (?, ?, ?, ?, 'prepaid', ?)
       ON CONFLICT ("orderNum") DO UPDATE SET "payAmount" = excluded."payAmount", "prepayId" = excluded."prepayId"`,
      [orderNum, userId, fen, prepayId, this.now()],
    );
  }

  async markPaid(orderNum: string): Promise<void> {
    // An unknown orderNum matches no row.
    await this.db.run(`UPDATE print_order SET "status" = 'paid', "paidAt" = ? WHERE "orderNum" = ?`, [
      this.now(),
      orderNum,
    ]);
  }
}

import { createDecipheriv, randomInt } from 'node:crypto';

import type { Settings } from '../../src/config/settings-defaults';
import type { ServerDb } from '../store/store-port';
import { DevStandInStore } from './dev-stand-in-store';

/** A file of the user's print list as the mall keeps its settings. */
export type MallFile = { id: number; file_name: string; file_url: string; paper_mater: string; copies: number };
export type MallOrder = { order_number: string; order_money: string; file_count: number; created_at: number };

/** Paper materials the stand-in offers; a registered file starts without one ("0"). */
export const PAPER_MATERIALS: Record<string, string> = { '0': '未设置', '1': 'A4 普通纸', '2': 'A4 加厚纸' };
const PRICE_FEN_PER_COPY = 50;

/** The client identity in the mall's `user_id`: the app's AES-128-CBC text, undone; undefined when it is not one. */
export function decryptUserId(userId: string, s: Pick<Settings, 'userIdKey' | 'userIdIv'>): string | undefined {
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(s.userIdKey, 'utf8'), Buffer.from(s.userIdIv, 'utf8'));
    const text = Buffer.concat([decipher.update(userId, 'base64'), decipher.final()]).toString('utf8');
    return /^[0-9A-Za-z_-]{1,64}$/.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Development stand-in of the outside print mall: each user's print list (the files the app server
 * registered for them) with the mall's own settings per file, and the orders made of it, kept in the
 * server's store so that every server process shows the same.
 */
export class DevPrintMall {
  private readonly standIns: DevStandInStore;

  constructor(db: ServerDb) {
    this.standIns = new DevStandInStore(db);
  }

  async files(user: string): Promise<MallFile[]> {
    const rows = await this.standIns.printFiles(user);
    const settings = await this.standIns.fileSettings(rows.map((row) => Number(row.id)));
    return rows.map((row) => ({
      id: row.id,
      file_name: row.fileName,
      file_url: row.fileUrl,
      ...(settings.get(Number(row.id)) ?? { paper_mater: '0', copies: 1 }),
    }));
  }

  async file(user: string, id: unknown): Promise<MallFile | undefined> {
    return (await this.files(user)).find((file) => String(file.id) === String(id));
  }

  /** Stores a file's settings; false when the file is not the user's or a value is not one the mall has. */
  async save(user: string, fields: Record<string, unknown>): Promise<boolean> {
    const file = await this.file(user, fields.id);
    const material = String(fields.paper_mater ?? file?.paper_mater);
    const copies = Number(fields.copies ?? file?.copies);
    if (!file || !(material in PAPER_MATERIALS) || !Number.isInteger(copies) || copies < 1 || copies > 99) return false;
    await this.standIns.saveFileSettings(file.id, { paper_mater: material, copies });
    return true;
  }

  /** An order of the whole print list; undefined when the list is empty or a file has no material yet. */
  async order(user: string, now: number): Promise<MallOrder | undefined> {
    const files = await this.files(user);
    if (files.length === 0 || files.some((file) => file.paper_mater === '0')) return undefined;
    const fen = files.reduce((sum, file) => sum + file.copies * PRICE_FEN_PER_COPY, 0);
    const order = {
      order_number: `DEV${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
      order_money: (fen / 100).toFixed(2),
      file_count: files.length,
      created_at: now,
    };
    await this.standIns.addOrder(user, order);
    return order;
  }

  /** The user's orders with their state as the app server's payment records tell it. */
  async orderList(user: string): Promise<(MallOrder & { paid: boolean })[]> {
    const paid = new Set(await this.standIns.paidOrderNumbers(user));
    return (await this.standIns.orders(user)).map((order) => ({ ...order, paid: paid.has(order.order_number) }));
  }
}

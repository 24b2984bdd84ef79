/*
 * Reads the content feeds with parameterised SQL. The queries end their ordering with the id, so
 * rows with equal times keep a fixed order and do not repeat or vanish between `LIMIT`/`OFFSET`
 * pages. `schedules` joins the condition from `regionFilter` with an optional type.
 */
import type { ServerDb, StoreRow } from '../store/store-port';

export type ScheduleFilter = { provinceCode: string; cityCode: string; topCatName: string };

/** The region filter of the exam radar: "all" is everywhere, empty is the national announcements. */
function regionFilter(provinceCode: string, cityCode: string): { sql: string; params: string[] } {
  // "all" and the empty province are decided before the city is looked at, so a city code sent
  // with either has no effect.
  if (provinceCode === 'all') return { sql: '1 = 1', params: [] };
  if (provinceCode === '') return { sql: `"provinceCode" = ''`, params: [] };
  if (cityCode === '') return { sql: '"provinceCode" = ?', params: [provinceCode] };
  // A province-wide announcement concerns every city of the province.
  return { sql: `"provinceCode" = ? AND ("cityCode" = ? OR "cityCode" = '')`, params: [provinceCode, cityCode] };
}

/** Notices, news, exam announcements and videos, newest first. */
export class FeedStore {
  constructor(private readonly db: ServerDb) {}

  notices(): Promise<StoreRow[]> {
    return this.db.all('SELECT "id", "title", "content", "publishTime" FROM notice ORDER BY "publishTime" DESC, "id"');
  }

  news(size: number, offset: number): Promise<StoreRow[]> {
    return this.db.all(
      `SELECT "id", "title", "source", "publishTime", "content" FROM news ORDER BY "publishTime" DESC, "id"
       LIMIT ? OFFSET ?`,
      [size, offset],
    );
  }

  schedules(filter: ScheduleFilter, size: number, offset: number): Promise<(StoreRow & { url: string })[]> {
    const region = regionFilter(filter.provinceCode, filter.cityCode);
    const where = [region.sql];
    const params: (string | number)[] = [...region.params];
    // An empty type name adds no condition. Placeholders are positional, so conditions and
    // parameters must grow in the same order: a city, a type and the third page of 10 give
    // ['510000', '510100', '公务员', 10, 20].
    if (filter.topCatName) {
      where.push('"topCatname" = ?');
      params.push(filter.topCatName);
    }
    return this.db.all(
      `SELECT "id", "nid", "title", "conditions", "url", "provinceName", "topCatname", "inputTime" FROM schedule
       WHERE ${where.join(' AND ')} ORDER BY "inputTime" DESC, "id" LIMIT ? OFFSET ?`,
      [...params, size, offset],
    );
  }

  videos(): Promise<{ id: string; title: string; path: string; cover: string }[]> {
    return this.db.all('SELECT "id", "title", "path", "cover" FROM video ORDER BY "order", "id"');
  }
}

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { originOf } from '../util/request-origin';
import { direct } from './api-paths';
import { ok } from './replies';
import { pageIndexSchema, pageSizeSchema, plainBody } from './schemas';

type PageBody = { pageIndex?: number; pageSize?: number };
type ScheduleBody = PageBody & { provinceCode?: string | null; cityCode?: string | null; topCatName?: string | null };

const codeSchema = { type: ['string', 'null'], maxLength: 6, pattern: '^(all|[0-9]{0,6})$' } as const;

function page(body: PageBody): [number, number] {
  const size = body.pageSize ?? 10;
  return [size, (body.pageIndex ?? 0) * size];
}

/** Demo content points at pages of this server, so that nothing leaves the machine. */
function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}

/** The region filter of the exam radar: "all" is everywhere, empty is the national announcements. */
function regionFilter(provinceCode: string, cityCode: string): { sql: string; params: string[] } {
  if (provinceCode === 'all') return { sql: '1 = 1', params: [] };
  if (provinceCode === '') return { sql: "provinceCode = ''", params: [] };
  if (cityCode === '') return { sql: 'provinceCode = ?', params: [provinceCode] };
  // A province-wide announcement concerns every city of the province.
  return { sql: "provinceCode = ? AND (cityCode = ? OR cityCode = '')", params: [provinceCode, cityCode] };
}

/** "/notice/list", "/news/List", "/schedule/List" and "/video/List". */
export function registerFeedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(direct('/notice/list'), async () =>
    ok(await ctx.db.all('SELECT id, title, content, publishTime FROM notice ORDER BY publishTime DESC, id')),
  );

  const pageFields = { pageIndex: pageIndexSchema, pageSize: pageSizeSchema };
  app.post<{ Body: PageBody }>(direct('/news/List'), { schema: { body: plainBody(pageFields) } }, async (req) => {
    const [size, offset] = page(req.body);
    return ok(
      await ctx.db.all(
        'SELECT id, title, source, publishTime, content FROM news ORDER BY publishTime DESC, id LIMIT ? OFFSET ?',
        [size, offset],
      ),
    );
  });

  const scheduleBody = plainBody({
    ...pageFields,
    provinceCode: codeSchema,
    cityCode: codeSchema,
    topCatName: { type: ['string', 'null'], maxLength: 32 },
  });
  app.post<{ Body: ScheduleBody }>(direct('/schedule/List'), { schema: { body: scheduleBody } }, async (req) => {
    const [size, offset] = page(req.body);
    const region = regionFilter(req.body.provinceCode ?? 'all', req.body.cityCode ?? '');
    const where = [region.sql];
    const params: (string | number)[] = [...region.params];
    if (req.body.topCatName) {
      where.push('topCatname = ?');
      params.push(req.body.topCatName);
    }
    const rows = await ctx.db.all<{ url: string }>(
      `SELECT id, nid, title, conditions, url, provinceName, topCatname, inputTime FROM schedule
       WHERE ${where.join(' AND ')} ORDER BY inputTime DESC, id LIMIT ? OFFSET ?`,
      [...params, size, offset],
    );
    const origin = originOf(req);
    return ok(rows.map((s) => ({ ...s, url: absolute(origin, s.url) })));
  });

  // The app posts no body at all.
  const emptyBody = { type: 'object', additionalProperties: false } as const;
  app.post(direct('/video/List'), { schema: { body: emptyBody } }, async (req) => {
    const origin = originOf(req);
    const rows = await ctx.db.all<{ id: string; title: string; path: string; cover: string }>(
      'SELECT id, title, path, cover FROM video ORDER BY "order", id',
    );
    return ok(rows.map((v) => ({ ...v, path: absolute(origin, v.path), cover: absolute(origin, v.cover) })));
  });
}

import type { FastifyInstance } from 'fastify';

import { FeedStore } from '../feeds/feed-store';
import type { ServerContext } from '../server-context';
import { apiRoute } from './api-route';
import { ok } from './replies';

type PageBody = { pageIndex?: number; pageSize?: number };

function page(body: PageBody): [number, number] {
  const size = body.pageSize ?? 10;
  return [size, (body.pageIndex ?? 0) * size];
}

/** Demo content points at pages of this server, so that nothing leaves the machine. */
function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}

/** "/notice/list", "/news/List", "/schedule/List" and "/video/List": public, neither signed nor enveloped. */
export function registerFeedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const feeds = new FeedStore(ctx.db);

  apiRoute(app, 'getNotice', async () => ok(await feeds.notices()));

  apiRoute(app, 'getNews', async (req) => ok(await feeds.news(...page(req.body))));

  apiRoute(app, 'getSchedules', async (req) => {
    const filter = {
      provinceCode: req.body.provinceCode ?? 'all',
      cityCode: req.body.cityCode ?? '',
      topCatName: req.body.topCatName ?? '',
    };
    const rows = await feeds.schedules(filter, ...page(req.body));
    const origin = ctx.publicUrl();
    return ok(rows.map((s) => ({ ...s, url: absolute(origin, s.url) })));
  });

  // The app posts no body at all.
  apiRoute(app, 'getVideos', async () => {
    const origin = ctx.publicUrl();
    const rows = await feeds.videos();
    return ok(rows.map((v) => ({ ...v, path: absolute(origin, v.path), cover: absolute(origin, v.cover) })));
  });
}

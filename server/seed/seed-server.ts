import type { ServerContext } from '../server-context';
import { seedBankFrom } from './bank-seed';
import { VIDEOS } from './feeds-content';
import { seedFeeds } from './feeds-seed';
import { seedImages } from './images-seed';
import { seedFeedPages } from './pages-seed';

/** Fills a new data folder: the question tables from the shipped bank and the demo feeds (documents are made on request). */
export async function seedServer(ctx: ServerContext, bankFile: string): Promise<void> {
  const questions = await ctx.db.get<{ n: number }>('SELECT count(*) AS n FROM "question"');
  if (!questions?.n) await seedBankFrom(ctx.db, bankFile);
  await seedFeeds(ctx.db, ctx.now());
  await seedImages(ctx.dataDir, VIDEOS.length);
  await seedFeedPages(ctx.db, ctx.dataDir);
}

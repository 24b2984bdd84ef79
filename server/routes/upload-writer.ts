import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../server-context';
import { storedCounterKey } from '../store/request-counts';
import type { UserDataStore } from '../sync/user-data-store';
import { refuseTooMany, type GroupCounters } from './rate-limits';

type Batches = Parameters<UserDataStore['upsert']>[1];

/** An upload refused by its limits (the 429 reply, sent), or how many records it wrote. */
export type UploadOutcome = { refused: FastifyReply } | { written: number };

/**
 * Writes a sync upload. An anonymous sender's is counted against its limits in the message that writes it, where
 * the store can (SQLite's writer thread, `countedBatch`): counted apart, it waited for the counters' flush at the
 * end of the event loop's pass through the ready sockets, about half of an upload's time under load. An upload
 * refused by a limit writes nothing, as when its hook refused it; a refused body (`batches` undefined) is counted
 * and writes nothing.
 */
export function uploadWriter(ctx: ServerContext, store: UserDataStore, counters: GroupCounters) {
  const upsert = async (owner: string, batches: Batches | undefined) =>
    batches ? await store.upsert(owner, batches) : 0;
  return async (
    req: FastifyRequest,
    reply: FastifyReply,
    owner: string,
    batches: Batches | undefined,
  ): Promise<UploadOutcome> => {
    if (req.caller?.account || !ctx.db.countedBatch) return { written: await upsert(owner, batches) };
    const hits = (await counters.hitsOf(req)).map((hit) => ({ ...hit, key: storedCounterKey(hit.key) }));
    const outcome = await store.countedUpsert(owner, batches ?? [], hits, ctx.now());
    if (outcome === undefined) {
      // The writer thread has stopped: counted on their own, as the hook does elsewhere.
      if ((await counters.count(req, reply)) !== undefined) return { refused: reply };
      return { written: await upsert(owner, batches) };
    }
    if ('limited' in outcome) return { refused: refuseTooMany(reply, outcome.limited.ttl) };
    return { written: outcome.changes.reduce((a, b) => a + b, 0) };
  };
}
